import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback } from "react";
import { formatCardNumber } from "../core/format";
import { useAlive, useNav } from "../core/nav";
import { colour } from "../core/palette";
import { platform } from "../core/platform";
import type { BankCard } from "./checkout/bankCard";

export const CARD_COPIED_TEXT = "شمارهٔ کارت کپی شد";
export const COPY_CARD_LABEL = "کپی شمارهٔ کارت";
export const COPY_FAILED_TEXT = "کپی نشد؛ دوباره تلاش کنید.";
export const CARD_BOX_BACKGROUND = colour("green-tint");
const SNACKBAR_MS = 4000;

/** "به نام " and the holder, and the bank, those present joined by "، "; empty when neither is. */
export function cardOwnerLine(card: BankCard): string {
  const parts: string[] = [];
  if (card.name !== "") parts.push(`به نام ${card.name}`);
  if (card.bank !== "") parts.push(card.bank);
  return parts.join("، ");
}

/** Copies text to the clipboard, then tells the customer in a snackbar while the caller is still shown. */
export function useCopyWithSnackbar(): (text: string, doneText: string) => Promise<void> {
  const nav = useNav();
  const alive = useAlive();
  return useCallback(
    async (text: string, doneText: string) => {
      try {
        await platform().clipboard.writeText(text);
      } catch {
        if (alive()) nav.snackbar(COPY_FAILED_TEXT, { durationMs: SNACKBAR_MS });
        return;
      }
      if (alive()) nav.snackbar(doneText, { durationMs: SNACKBAR_MS });
    },
    [nav, alive],
  );
}

export interface BankCardBoxProps {
  card: BankCard;
  /** "sheet": centred, a large number and a copy text button (the order-placed sheet); "tile": the number
   * and the owner at the start, a copy icon button at the end (the order screen). */
  variant?: "sheet" | "tile";
}

/** One shop card for a card-to-card payment: its number to read and copy, its holder and bank. */
export function BankCardBox({ card, variant = "sheet" }: BankCardBoxProps) {
  const copy = useCopyWithSnackbar();
  const owner = cardOwnerLine(card);
  const copyNumber = () => void copy(card.card, CARD_COPIED_TEXT);
  const tile = variant === "tile";
  // groups of four read left to right, isolated inside the right-to-left line
  const number = (
    <Typography
      sx={{ fontWeight: 700, fontSize: tile ? 18 : 22, userSelect: "text", overflowWrap: "anywhere" }}
    >
      <Box
        component="span"
        dir="ltr"
        data-testid="card-number"
        sx={{ letterSpacing: tile ? "0.06em" : undefined, unicodeBidi: "isolate" }}
      >
        {formatCardNumber(card.card)}
      </Box>
    </Typography>
  );
  const ownerLine = owner !== "" && (
    <Typography data-testid="card-owner" sx={{ fontSize: tile ? 13 : 14, color: "text.secondary", mt: 0.5 }}>
      {owner}
    </Typography>
  );
  if (tile) {
    return (
      <Box
        data-testid="bank-card"
        sx={{
          bgcolor: CARD_BOX_BACKGROUND,
          borderRadius: "14px",
          p: 1.5,
          display: "flex",
          alignItems: "center",
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {number}
          {ownerLine}
        </Box>
        <Tooltip title={COPY_CARD_LABEL}>
          <IconButton
            aria-label={COPY_CARD_LABEL}
            onClick={copyNumber}
            sx={{
              flexShrink: 0,
              color: "primary.dark",
              bgcolor: (theme) => alpha(theme.palette.primary.main, 0.14),
              "&:hover": { bgcolor: (theme) => alpha(theme.palette.primary.main, 0.22) },
            }}
          >
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }
  return (
    <Box
      data-testid="bank-card"
      sx={{ bgcolor: CARD_BOX_BACKGROUND, borderRadius: "14px", p: 1.5, textAlign: "center" }}
    >
      {number}
      {ownerLine}
      <Button size="small" startIcon={<ContentCopyIcon />} onClick={copyNumber} sx={{ mt: 0.5 }}>
        {COPY_CARD_LABEL}
      </Button>
    </Box>
  );
}
