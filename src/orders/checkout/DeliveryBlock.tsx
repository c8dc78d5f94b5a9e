// How the order reaches the customer: in the shop or by courier, and for a courier where to.
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { ChoiceSection, CourierAddressField } from "../../catalog/ChoiceChips";
import type { DeliveryPoint } from "../../catalog/deliveryPoint";
import type { Delivery } from "../../catalog/quantityChoice";
import { DeliveryPointBox } from "./DeliveryPointBox";

/**
 * Shown only under the courier choice. The fee has no row in TotalsBox, which is given just the
 * cart total and the points discount.
 */
export const COURIER_FEE_NOTE =
  "هزینهٔ پیک هر روز فرق می‌کند؛ فروشنده آن را بعد از سفارش اعلام می‌کند و شما قیمت نهایی و آدرس را تأیید می‌کنید، بعد پرداخت.";

/**
 * The array order is the order of the chips. The type rejects a value that is not a Delivery, but
 * would not notice one left out.
 */
const CHOICES: readonly { value: Delivery; label: string }[] = [
  { value: "pickup", label: "🏪 در مغازه" },
  { value: "courier", label: "🛵 پیک" },
];

/**
 * The block keeps no state of its own: values come in, changes go out through the callbacks, and a
 * caller that ignores a callback sees no change on screen.
 */
export interface DeliveryBlockProps {
  delivery: Delivery;
  onDelivery: (delivery: Delivery) => void;
  address: string;
  onAddress: (address: string) => void;
  point: DeliveryPoint | null;
  onPickPoint: () => void;
  onClearPoint: () => void;
}

/** The two delivery chips and, for a courier, the address, the fee note and the map point. */
export function DeliveryBlock(props: DeliveryBlockProps) {
  const { delivery, onDelivery, address, onAddress, point, onPickPoint, onClearPoint } = props;
  // Choosing pickup only hides the courier fields. The address and the point live with the caller,
  // so going back to courier shows them again.
  return (
    <>
      <ChoiceSection title="تحویل">
        {CHOICES.map(({ value, label }) => {
          // Tapping the chip that is already on reports the same value again, so there is no way
          // to end up with neither chosen.
          const on = delivery === value;
          return (
            <Chip
              key={value}
              label={label}
              clickable
              aria-pressed={on}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              onClick={() => onDelivery(value)}
              sx={{ flex: 1 }}
            />
          );
        })}
      </ChoiceSection>
      {delivery === "courier" && (
        <Stack sx={{ gap: 1.25 }}>
          <CourierAddressField value={address} onChange={onAddress} />
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {COURIER_FEE_NOTE}
          </Typography>
          <DeliveryPointBox point={point} onPick={onPickPoint} onClear={onClearPoint} />
        </Stack>
      )}
    </>
  );
}
