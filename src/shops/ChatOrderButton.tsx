/*
 * Passes a tap to onOrder and the waiting label to BusyButton; it keeps no state, so the caller
 * decides when an order is under way.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import { BusyButton } from "../core/ui";

export const ORDER_BUTTON_LABEL = "ثبت سفارش";
export const ORDER_BUSY_LABEL = "در حال ثبت سفارش...";

export interface ChatOrderButtonProps {
  /**
   * The caller must set this back to false once the order ends, or the button stays busy.
   */
  ordering: boolean;
  onOrder: () => void;
}

/** The full-width button over the message field that orders the product the conversation is about. */
export function ChatOrderButton({ ordering, onOrder }: ChatOrderButtonProps) {
  return (
    <Box sx={{ px: 1.5, pt: 1 }}>
      <BusyButton
        fullWidth
        variant="contained"
        busy={ordering}
        busyLabel={ORDER_BUSY_LABEL}
        startIcon={<CheckCircleIcon />}
        onClick={onOrder}
        sx={{ borderRadius: 999, py: 1.1, fontWeight: 700 }}
      >
        {ORDER_BUTTON_LABEL}
      </BusyButton>
    </Box>
  );
}
