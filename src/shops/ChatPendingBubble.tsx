import CloseIcon from "@mui/icons-material/Close";
import ScheduleIcon from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { memo } from "react";
import { BRAND_GREEN } from "../core/theme";
import type { PendingMessage } from "./chatOutbox";

export const PENDING_TEXT = "در انتظار اتصال";
export const DELETE_PENDING_LABEL = "حذف پیام";

/** A message of the customer's that waits for the connection: on the customer's side, with a clock, the
 * waiting note and a delete button while it is not on its way. */
export const ChatPendingBubble = memo(function ChatPendingBubble({
  message,
  onDelete,
}: {
  message: PendingMessage;
  onDelete: (key: number) => void;
}) {
  return (
    <Box
      component="li"
      data-role="pending"
      sx={{
        alignSelf: "flex-start",
        maxWidth: "82%",
        // the text keeps the bubble's usual inset on the start side; the delete button sits at the end
        pl: 1.5,
        pr: 0.5,
        py: 0.75,
        borderRadius: "18px",
        borderStartStartRadius: "6px",
        bgcolor: "#FFFFFF",
        color: "#1F2937",
        border: `1.5px dashed ${BRAND_GREEN}`,
        fontSize: 15,
        lineHeight: 1.75,
        display: "flex",
        alignItems: "flex-start",
        gap: 0.5,
      }}
    >
      <Box sx={{ minWidth: 0, py: 0.25 }}>
        <Box
          component="span"
          dir="auto"
          sx={{ display: "block", whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text" }}
        >
          {message.text}
        </Box>
        <Box
          component="span"
          sx={{ display: "flex", alignItems: "center", gap: 0.5, fontSize: 12, color: "#4B5563", mt: 0.25 }}
        >
          <ScheduleIcon aria-hidden sx={{ fontSize: 14 }} />
          {PENDING_TEXT}
        </Box>
      </Box>
      {!message.sending && (
        <Tooltip title={DELETE_PENDING_LABEL}>
          <IconButton
            size="small"
            aria-label={DELETE_PENDING_LABEL}
            onClick={() => onDelete(message.key)}
            sx={{ color: "#4B5563", flexShrink: 0 }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
});
