/*
 * Renders the seller's optional texts about a product, short ones as a wrapping row of cards and
 * longer ones as stacked boxes. Both components work the same way: they build a fixed list from
 * the detail, normalise the texts with one helper, drop the entries left empty and map the rest to
 * elements. The order of the list literals is therefore the order on screen.
 */
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { colour, tint } from "../core/palette";
import type { ProductDetail } from "./productDetail";

/**
 * Turns null and whitespace-only text into the empty string, which both filters below treat as
 * absent: null gives "", "  " gives "", and " a " gives "a".
 */
function filled(text: string | null): string {
  return (text ?? "").trim();
}

interface Fact {
  emoji: string;
  /**
   * Also the React key and the accessible name of the card, so it must differ between facts.
   */
  label: string;
  value: string;
}

/** The short facts (size, what it suits, storage and use), each a card whose tooltip names the fact. */
export function FactCards({ detail }: { detail: ProductDetail }) {
  const facts: Fact[] = [
    { emoji: "⚖️", label: "وزن یا بسته‌بندی", value: filled(detail.size) },
    { emoji: "🍽️", label: "مناسب برای", value: filled(detail.skin) },
    { emoji: "🧊", label: "روش نگهداری و مصرف", value: filled(detail.usage) },
  ].filter((fact) => fact.value !== "");
  // Returns nothing rather than an empty row, which would still take up a gap in a parent that
  // spaces its children.
  if (facts.length === 0) return null;
  return (
    <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }}>
      {facts.map((fact) => (
        <Tooltip key={fact.label} title={fact.label}>
          <Stack
            direction="row"
            aria-label={fact.label}
            sx={{
              alignItems: "center",
              gap: 0.75,
              bgcolor: colour("surface"),
              border: `1px solid ${tint(colour("text"), 0.08)}`,
              borderRadius: 3,
              px: 1.5,
              py: 1,
              maxWidth: "100%",
            }}
          >
            <Box aria-hidden>{fact.emoji}</Box>
            <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
              {fact.value}
            </Typography>
          </Stack>
        </Tooltip>
      ))}
    </Stack>
  );
}

interface Note {
  /**
   * Must be unique: it is the React key and is also written to data-note, which tests select by.
   */
  key: string;
  emoji: string;
  text: string;
  background: string;
  /**
   * Left out, the box inherits the surrounding text colour; the text inside inherits from the box
   * either way.
   */
  color?: string;
}

/** The seller's longer texts: benefits, the note and a caution, each in its own box. */
export function NoteBoxes({ detail }: { detail: ProductDetail }) {
  const notes: Note[] = [
    { key: "benefit", emoji: "🌿", text: filled(detail.benefit), background: colour("green-tint") },
    { key: "note", emoji: "💬", text: filled(detail.note), background: colour("surface") },
    {
      key: "warning",
      emoji: "⚠️",
      text: filled(detail.warning),
      background: colour("note-bg"),
      color: colour("note"),
    },
  ].filter((note) => note.text !== "");
  // A fragment makes the boxes direct children of the caller's layout, so they take its spacing
  // and an empty list adds no element. The pre-line style keeps the seller's line breaks.
  return (
    <>
      {notes.map((note) => (
        <Stack
          key={note.key}
          direction="row"
          data-note={note.key}
          sx={{
            gap: 1.25,
            bgcolor: note.background,
            color: note.color,
            border: `1px solid ${tint(colour("text"), 0.06)}`,
            borderRadius: 3,
            p: 1.5,
          }}
        >
          <Box aria-hidden>{note.emoji}</Box>
          <Typography
            variant="body2"
            sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere", color: "inherit" }}
          >
            {note.text}
          </Typography>
        </Stack>
      ))}
    </>
  );
}
