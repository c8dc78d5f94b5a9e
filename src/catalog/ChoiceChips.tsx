// The choices of an order shared by the cart and the quantity dialog: how the goods are prepared, when they
// are delivered, the courier's address and the note to the seller.
import DoneIcon from "@mui/icons-material/Done";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { DELIVERY_SLOTS, PREPARATIONS, preparationLabel } from "./quantityChoice";

/** A titled group of controls. */
export function ChoiceSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <Stack role="group" aria-labelledby={id} sx={{ gap: 1 }}>
      <Typography id={id} variant="body2" sx={{ fontWeight: 700, color: "text.secondary" }}>
        {title}
      </Typography>
      <Stack direction="row" sx={{ gap: 1, flexWrap: "wrap" }}>
        {children}
      </Stack>
    </Stack>
  );
}

function ChoiceChip({
  label,
  on,
  onClick,
  check,
}: {
  label: string;
  on: boolean;
  onClick: () => void;
  check?: boolean;
}) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={on}
      icon={check && on ? <DoneIcon /> : undefined}
      color={on ? "primary" : "default"}
      variant={on ? "filled" : "outlined"}
      onClick={onClick}
    />
  );
}

/** Filter chips of the preparations; each toggles its own text in `chosen`. */
export function PrepChips({
  chosen,
  onToggle,
}: {
  chosen: ReadonlySet<string>;
  onToggle: (prep: string) => void;
}) {
  return (
    <ChoiceSection title="آماده‌سازی (اختیاری)">
      {PREPARATIONS.map((prep) => (
        <ChoiceChip
          key={prep}
          label={preparationLabel(prep)}
          on={chosen.has(prep)}
          check
          onClick={() => onToggle(prep)}
        />
      ))}
    </ChoiceSection>
  );
}

/** Choice chips of the delivery times; tapping the selected one leaves none selected (""). */
export function SlotChips({ slot, onChange }: { slot: string; onChange: (slot: string) => void }) {
  return (
    <ChoiceSection title="زمان تحویل (اختیاری)">
      {DELIVERY_SLOTS.map((item) => (
        <ChoiceChip
          key={item}
          label={item}
          on={slot === item}
          onClick={() => onChange(slot === item ? "" : item)}
        />
      ))}
    </ChoiceSection>
  );
}

export const ADDRESS_MAX = 300;
export const NOTE_MAX = 200;

/** The courier's address: two to four lines, a multi-line keyboard. */
export function CourierAddressField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label="آدرس پیک"
      placeholder="شهر، خیابان، پلاک و واحد"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline
      minRows={2}
      maxRows={4}
      fullWidth
      slotProps={{ htmlInput: { maxLength: ADDRESS_MAX, enterKeyHint: "enter" } }}
    />
  );
}

/** The one-line note to the seller. */
export function SellerNoteField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label="توضیح برای فروشنده (اختیاری)"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      slotProps={{ htmlInput: { maxLength: NOTE_MAX, enterKeyHint: "done" } }}
    />
  );
}
