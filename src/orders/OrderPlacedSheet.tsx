import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useOverlayTitleId } from "../core/nav";
import { BankCardBox } from "./BankCardBox";
import type { BankCard } from "./checkout/bankCard";

export const ORDER_PLACED_TITLE = "سفارش ثبت شد 🌸";
export const AFTER_PAYMENT_TEXT = "بعد از واریز، در همین گفتگو بنویسید «پرداخت کردم» تا فروشنده تأیید کند.";

/** Where to pay: one card, or one of several. */
function payInstruction(shopName: string, cardCount: number): string {
  const start = `برای پرداخت کارت‌به‌کارت به ${shopName}`;
  return cardCount >= 2 ? `${start} به یکی از این کارت‌ها واریز کنید:` : `${start} واریز کنید:`;
}

export interface OrderPlacedSheetProps {
  /** Never empty. */
  cards: BankCard[];
  shopName: string;
}

/** The bottom sheet after an order placed in the chat: how to pay, and the shop's cards to copy. */
export function OrderPlacedSheet({ cards, shopName }: OrderPlacedSheetProps) {
  const titleId = useOverlayTitleId();
  return (
    <Box dir="rtl" sx={{ px: 2.5, pt: 1.5, pb: 3, textAlign: "center" }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: "2px", bgcolor: "grey.300", mx: "auto", mb: 2 }}
      />
      <Typography component="h2" id={titleId} sx={{ fontWeight: 700, fontSize: 18 }}>
        {ORDER_PLACED_TITLE}
      </Typography>
      <Typography data-testid="pay-instruction" sx={{ mt: 1.5, fontSize: 15 }}>
        {payInstruction(shopName, cards.length)}
      </Typography>
      <Stack spacing={1.25} sx={{ mt: 1.5 }}>
        {cards.map((card, index) => (
          // ids may be missing (0) or repeat; the position keeps keys distinct
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders while shown
          <BankCardBox key={index} card={card} />
        ))}
      </Stack>
      <Typography sx={{ mt: 2, fontSize: 12, color: "text.secondary" }}>{AFTER_PAYMENT_TEXT}</Typography>
    </Box>
  );
}
