// The optional choices of an order drawn as chips, shared by the cart and the quantity dialog: how the goods
// are prepared and when they are delivered.
import DoneIcon from "@mui/icons-material/Done";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { DELIVERY_SLOTS, PREPARATIONS } from "./quantityChoice";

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
    <ChoiceSection title="آمادهسازی (اختیاری)">
      {PREPARATIONS.map((prep) => (
        <ChoiceChip key={prep} label={prep} on={chosen.has(prep)} check onClick={() => onToggle(prep)} />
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
