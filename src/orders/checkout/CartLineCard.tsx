/*
 * Draws one line of the cart and keeps no state: the line comes in as a prop, and the presses go
 * out through the three callbacks. The total is worked out by lineTotal on each render, so it
 * follows the quantity once the parent passes the changed line.
 */
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type CartLine, lineTotal } from "../../catalog/cart";
import { QuantityStepper } from "../../catalog/QuantityStepper";
import { formatToman } from "../../core/format";
import { colour } from "../../core/palette";

/**
 * The callbacks take no arguments, so the parent has to bind each of them to this line's product.
 */
export interface CartLineCardProps {
  line: CartLine;
  onPlus: () => void;
  onMinus: () => void;
  onRemove: () => void;
}

/** One cart line: the name, its delete button, the stepper and the line's total. */
export function CartLineCard({ line, onPlus, onMinus, onRemove }: CartLineCardProps) {
  // The product's id is put on the card as data-cart-line, which lets a line be found in the DOM
  // without relying on its name.
  return (
    <Card variant="outlined" data-cart-line={line.product.id} sx={{ borderRadius: 3.5, p: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
          {line.product.name}
        </Typography>
        <Tooltip title="حذف از سبد">
          <IconButton aria-label="حذف از سبد" onClick={onRemove} sx={{ color: colour("problem") }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack
        direction="row"
        sx={{ alignItems: "center", justifyContent: "space-between", flexWrap: "wrap", gap: 1, mt: 1 }}
      >
        <QuantityStepper
          unit={line.product.unit}
          quantity={line.quantity}
          onPlus={onPlus}
          onMinus={onMinus}
        />
        <Typography sx={{ fontWeight: 700 }}>{formatToman(lineTotal(line))}</Typography>
      </Stack>
    </Card>
  );
}
