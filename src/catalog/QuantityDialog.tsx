/*
 * Shows a modal form for ordering one product and resolves a promise with the finished choice, or
 * with undefined when it is dismissed. openQuantityDialog mounts the form through the navigator;
 * the form keeps its fields in local state, seeded from an earlier choice where there is one.
 * Quantity, unit word and total are derived from that state and the props on each render.
 * Submitting hands the fields to makeChoice, and the form either closes with what it returns or
 * stays open with an error.
 */
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type FormEvent, useState } from "react";
import { formatDecimal, groupThousands } from "../core/format";
import { type Nav, useScreen } from "../core/nav";
import { ErrorText } from "../core/ui";
import { ChoiceSection, CourierAddressField, PrepChips, SellerNoteField, SlotChips } from "./ChoiceChips";
import { MAX_QUANTITY, unitStep } from "./cart";
import {
  choiceTotal,
  type Delivery,
  MSG_ADDRESS_INCOMPLETE,
  makeChoice,
  type QuantityChoice,
  quantityWord,
} from "./quantityChoice";

export interface QuantityDialogProps {
  /** The address the courier field starts with ("" when the customer has none). */
  address: string;
  /** The product's unit key. */
  unit: string;
  /** The unit price in toman; 0 when unknown. */
  price: number;
  /** A choice whose order failed: the fields start from it, so nothing the customer gave is lost. */
  earlier?: QuantityChoice;
  /** The product ordered, named in the title; "" or absent leaves the title bare. */
  productName?: string;
}

/** The dialog's title: what it does, and for which product when that is known. */
export function quantityDialogTitle(productName = ""): string {
  // Trimming comes before the empty test, so a name made of spaces counts as no name and leaves no
  // empty «» in the title.
  const name = productName.trim();
  return name === "" ? "ثبت سفارش" : `ثبت سفارش «${name}»`;
}

/** Asks how much of one product to order and how; closes with the choice, or nothing on cancel. */
export function openQuantityDialog(
  nav: Nav,
  props: QuantityDialogProps,
): Promise<QuantityChoice | undefined> {
  return nav.dialog<QuantityChoice>(<QuantityDialog {...props} />);
}

/** The dialog's content; closes with a `QuantityChoice`, or with nothing on "انصراف". */
export function QuantityDialog({
  address: startAddress,
  unit,
  price,
  earlier,
  productName,
}: QuantityDialogProps) {
  const screen = useScreen<QuantityChoice>();
  // The quantity one tap adds or removes, 0.5 for kilos. The starting count below is the quantity
  // divided by it, rounded and held between 1 and the largest count within MAX_QUANTITY: with no
  // earlier choice a kilo product starts at 1 / 0.5 = 2 steps, and an earlier 2.5 kg gives 5.
  const step = unitStep(unit);
  // counted in whole steps, so that halves of a kilo add up exactly
  const [steps, setSteps] = useState(() =>
    Math.min(Math.max(Math.round((earlier?.quantity ?? 1) / step), 1), Math.floor(MAX_QUANTITY / step)),
  );
  // Without an earlier choice the Set is built from undefined, which gives an empty set.
  const [prep, setPrep] = useState<ReadonlySet<string>>(() => new Set(earlier?.prep));
  const [delivery, setDelivery] = useState<Delivery>(earlier?.delivery ?? "pickup");
  const [slot, setSlot] = useState(earlier?.slot ?? "");
  // An earlier address is taken over only from a courier choice. A pickup choice closes with an
  // empty address, and starting from that would blank the field although the customer has an
  // address in the props.
  const [address, setAddress] = useState(earlier?.delivery === "courier" ? earlier.address : startAddress);
  const [note, setNote] = useState(earlier?.note ?? "");
  const [error, setError] = useState<string | null>(null);

  // The setters of the two buttons do not clamp; the count stays in range because minus is
  // disabled below 2 steps and plus is disabled when one more step would pass MAX_QUANTITY.
  const quantity = steps * step;
  const word = quantityWord(unit);
  // Null when there is no total to show, as with a price of 0; the line is then left out.
  const total = choiceTotal(price, quantity);

  const togglePrep = (item: string) =>
    setPrep((chosen) => {
      // The update works on a copy: React skips the render when a setter returns the same object,
      // so changing the chosen set in place would leave the chips as they were.
      const next = new Set(chosen);
      // Set.delete tells whether the item was there, so one call both removes a chosen item and
      // detects one that has to be added.
      if (!next.delete(item)) next.add(item);
      return next;
    });

  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and reloading the page.
    event.preventDefault();
    // Gives nothing when courier delivery is chosen with too short an address. The error set in
    // that case is not reset by later edits, so it stays until the dialog closes.
    const choice = makeChoice({ quantity, prep, delivery, slot, address, note });
    if (choice) screen.close(choice);
    else setError(MSG_ADDRESS_INCOMPLETE);
  };

  return (
    <form onSubmit={submit} noValidate>
      <DialogTitle sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>
        {quantityDialogTitle(productName)}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{`چند ${word} می‌خواهید؟`}</Typography>
        <Stack direction="row" sx={{ alignItems: "center", justifyContent: "center", gap: 1 }}>
          <IconButton
            aria-label="کم کردن"
            color="primary"
            disabled={steps < 2}
            onClick={() => setSteps((n) => n - 1)}
          >
            <RemoveCircleOutlineIcon sx={{ fontSize: 36 }} />
          </IconButton>
          <Typography
            component="output"
            aria-live="polite"
            sx={{ fontSize: 24, fontWeight: 800, minWidth: 110, textAlign: "center", whiteSpace: "nowrap" }}
          >
            {`${formatDecimal(quantity)} ${word}`}
          </Typography>
          <IconButton
            aria-label="زیاد کردن"
            color="primary"
            disabled={(steps + 1) * step > MAX_QUANTITY}
            onClick={() => setSteps((n) => n + 1)}
          >
            <AddCircleOutlineIcon sx={{ fontSize: 36 }} />
          </IconButton>
        </Stack>
        {total !== null && (
          <Typography sx={{ textAlign: "center", fontWeight: 700 }}>
            {`جمع: ${groupThousands(total)} تومان`}
          </Typography>
        )}

        <PrepChips chosen={prep} onToggle={togglePrep} />

        <ChoiceSection title="تحویل">
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={delivery}
            onChange={(_event, value: Delivery | null) => {
              // An exclusive group reports null when the selected button is tapped again; skipping
              // it keeps one delivery part selected at all times.
              if (value !== null) setDelivery(value);
            }}
          >
            <ToggleButton value="pickup">در مغازه</ToggleButton>
            <ToggleButton value="courier">پیک</ToggleButton>
          </ToggleButtonGroup>
        </ChoiceSection>

        {delivery === "courier" && <CourierAddressField value={address} onChange={setAddress} />}

        <SlotChips slot={slot} onChange={setSlot} />

        <SellerNoteField value={note} onChange={setNote} />

        <ErrorText variant="caption">{error}</ErrorText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close()}>انصراف</Button>
        <Button type="submit" variant="contained">
          ثبت سفارش
        </Button>
      </DialogActions>
    </form>
  );
}
