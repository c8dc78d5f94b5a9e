import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useCallback } from "react";
import { formatCardNumber } from "../core/format";
import { useAlive, useNav } from "../core/nav";
import { platform } from "../core/platform";
import type { BankCard } from "./order";

export const CARD_COPIED_TEXT = "شمارهٔ کارت کپی شد";
export const COPY_FAILED_TEXT = "کپی نشد؛ دوباره تلاش کنید.";
export const CARD_BOX_BACKGROUND = "#E6F3EA";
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

/** One shop card for a card-to-card payment: its number to read and copy, its holder and bank. */
export function BankCardBox({ card }: { card: BankCard }) {
  const copy = useCopyWithSnackbar();
  const owner = cardOwnerLine(card);
  return (
    <Box
      data-testid="bank-card"
      sx={{ bgcolor: CARD_BOX_BACKGROUND, borderRadius: "14px", p: 1.5, textAlign: "center" }}
    >
      <Typography
        dir="ltr"
        data-testid="card-number"
        sx={{ fontSize: 22, fontWeight: 700, userSelect: "text", overflowWrap: "anywhere" }}
      >
        {formatCardNumber(card.card)}
      </Typography>
      {owner !== "" && (
        <Typography data-testid="card-owner" sx={{ fontSize: 14, color: "text.secondary", mt: 0.5 }}>
          {owner}
        </Typography>
      )}
      <Button
        size="small"
        startIcon={<ContentCopyIcon />}
        onClick={() => void copy(card.card, CARD_COPIED_TEXT)}
        sx={{ mt: 0.5 }}
      >
        کپی شمارهٔ کارت
      </Button>
    </Box>
  );
}
