/*
 * Renders the payment section of an order, choosing between two bodies by whether the order
 * carries a payment record. Without one, the customer sees either a reason why payment is not open
 * or the shop's cards and a button to the form; with one, the declared details, receipt, seller's
 * note and history. The chip in the title is computed from the payment and the ledger together. No
 * state is held here: the data comes from the order prop, and changes leave through the callbacks.
 */
import EditIcon from "@mui/icons-material/EditOutlined";
import PaymentsIcon from "@mui/icons-material/PaymentsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../core/api";
import { formatDateTime, formatToman, groupThousands, toPersianNumber } from "../core/format";
import { colour } from "../core/palette";
import { ERROR_RED } from "../core/theme";
import { BankCardTile } from "./BankCardTile";
import { CardTitle, GREY_TEXT, LabelRow, OrderCard } from "./OrderCard";
import type { OrderDetail, PaymentRecord } from "./orderDetail";
import { PaymentCardReceipt } from "./PaymentCardReceipt";
import { PaymentHistory } from "./PaymentHistory";
import { PayStatusChip } from "./PayStatusChip";

export const DECLARE_LABEL = "پرداخت کردم؛ ثبت اطلاعات پرداخت";
export const NO_PAYMENT_NEEDED_TEXT = "این سفارش لغو شده است و نیازی به پرداخت نیست.";
/**
 * Shown in place of the cards and the button while the delivery state is awaiting_fee or
 * awaiting_ok.
 */
export const PAY_AFTER_CONFIRM_TEXT = "بعد از تأیید قیمت نهایی و آدرس، می‌توانید پرداخت را ثبت کنید.";
export const PAY_TO_CARDS_TEXT = "به یکی از این کارت‌ها واریز کنید و بعد اطلاعات پرداخت را ثبت کنید:";
export const NO_CARDS_TEXT =
  "فروشنده هنوز کارتی ثبت نکرده؛ برای پرداخت با او هماهنگ کنید و بعد اطلاعات را ثبت کنید.";
export const CLOSED_PAYMENT_TEXT = "پرداخت تأیید شده و بسته است؛ اگر مشکلی هست با فروشنده هماهنگ کنید.";
/**
 * Given to the button for both its normal and its hover state, since Material UI would otherwise
 * switch to the theme's own hover colour.
 */
const ACTION_GREEN = colour("done");

/** The payment chip's key: the account's state for a verified payment that left a remainder or an
 * overpayment, else the payment's status; the empty key without a payment. */
export function paymentChipKey(order: OrderDetail): string {
  const { pay, ledger } = order;
  if (!pay) return "";
  // The ledger counts only once the payment is verified: verified with a partial ledger gives
  // "partial", but declared with the same ledger stays "declared". Other ledger states leave
  // "verified" standing.
  if (pay.status === "verified" && (ledger.state === "partial" || ledger.state === "over"))
    return ledger.state;
  return pay.status;
}

/** "…" and the card's last digits, with its holder and bank when known. */
export function paidCardText(pay: PaymentRecord): string {
  // Holder and bank are optional separately, and each brings its own separator, so a missing one
  // leaves no stray dash or brackets.
  const holder = pay.card_holder !== "" ? ` — ${pay.card_holder}` : "";
  const bank = pay.card_bank !== "" ? ` (${pay.card_bank})` : "";
  return `…${toPersianNumber(pay.card_last4)}${holder}${bank}`;
}

/**
 * Both bodies take these same props; api, slug, orderKey and onOrder are not used by the card
 * itself but handed down to the receipt.
 */
export interface PaymentCardProps {
  order: OrderDetail;
  api: ApiClient;
  slug: string;
  /** The order key the screen was opened with. */
  orderKey: string;
  onOrder: (order: OrderDetail) => void;
  /** Opens the payment form for a new or a changed payment. */
  onOpenForm: () => void;
}

/** The order's payment: how to pay before one is declared, then the declaration, its receipt photo, the
 * seller's note and its history. */
export function PaymentCard(props: PaymentCardProps) {
  const { order } = props;
  // Only the "problem" status tints the whole card; without a payment the comparison is false and
  // the default background stays.
  const problem = order.pay?.status === "problem";
  return (
    <OrderCard testId="payment-card" background={problem ? colour("problem-tint") : undefined}>
      <CardTitle end={<PayStatusChip status={paymentChipKey(order)} />}>پرداخت</CardTitle>
      {order.pay ? <Declared {...props} pay={order.pay} /> : <NotDeclared {...props} />}
    </OrderCard>
  );
}

/**
 * The body for an order without a payment. The checks run from most to least final: a rejected
 * order is told that nothing is due even if its delivery state still awaits a fee, and the button
 * appears only when neither check applies.
 */
function NotDeclared({ order, onOpenForm }: PaymentCardProps) {
  if (order.status === "rejected")
    return <Typography sx={{ fontSize: 14 }}>{NO_PAYMENT_NEEDED_TEXT}</Typography>;
  const state = order.delivery.state;
  // While the courier fee or the customer's approval is pending, neither cards nor button are
  // rendered, so the form cannot be opened from here.
  if (state === "awaiting_fee" || state === "awaiting_ok") {
    return <Typography sx={{ fontSize: 14, color: GREY_TEXT }}>{PAY_AFTER_CONFIRM_TEXT}</Typography>;
  }
  // A shop without cards changes only the text above; the button stays, so a payment arranged
  // directly with the seller can still be declared.
  return (
    <>
      {order.cards.length > 0 ? (
        <>
          <Typography sx={{ fontSize: 14, mb: 1 }}>{PAY_TO_CARDS_TEXT}</Typography>
          <Stack spacing={1}>
            {order.cards.map((card, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a shop's card ids may be missing (0) or repeat
              <BankCardTile key={index} card={card} />
            ))}
          </Stack>
        </>
      ) : (
        <Typography sx={{ fontSize: 14 }}>{NO_CARDS_TEXT}</Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<PaymentsIcon />}
        onClick={onOpenForm}
        sx={{ mt: 1.5, bgcolor: ACTION_GREEN, "&:hover": { bgcolor: ACTION_GREEN } }}
      >
        {DECLARE_LABEL}
      </Button>
    </>
  );
}

/**
 * The body for an order with a payment, which the caller passes separately so that its type
 * excludes null. Whatever is not named here collects in upload (api, slug, orderKey and onOrder)
 * and goes to the receipt; a prop added to PaymentCardProps would travel there too. The mismatch
 * and editable flags are taken from the record as they are: the amount is not compared with the
 * order's total here, and the edit button depends on editable alone, with the status choosing just
 * its wording.
 */
function Declared({ order, pay, onOpenForm, ...upload }: PaymentCardProps & { pay: PaymentRecord }) {
  return (
    <>
      <LabelRow label="شمارهٔ پرداخت" value={toPersianNumber(pay.id)} />
      <LabelRow label="روش" value={pay.method_text} />
      {pay.card_last4 !== "" && <LabelRow label="واریز به کارت" value={paidCardText(pay)} />}
      <LabelRow
        label="مبلغ پرداختی"
        value={formatToman(pay.amount)}
        strong
        colour={pay.mismatch ? ERROR_RED : undefined}
      />
      {pay.mismatch && (
        <Typography data-testid="mismatch" sx={{ fontSize: 12, color: ERROR_RED, mb: 0.75 }}>
          {`مبلغ سفارش ${groupThousands(order.total)} تومان است؛ اگر اشتباه ثبت شده، ویرایش کنید.`}
        </Typography>
      )}
      <LabelRow label="زمان پرداخت" value={formatDateTime(pay.paid_at)} />
      <LabelRow label="شمارهٔ پیگیری" value={toPersianNumber(pay.ref)} />
      <LabelRow label="توضیح شما" value={pay.note} />
      <PaymentCardReceipt order={order} pay={pay} {...upload} />
      {pay.seller_note !== "" && (
        <Box
          data-testid="seller-note"
          sx={{ bgcolor: colour("seller-note"), borderRadius: "14px", p: 1.5, my: 1 }}
        >
          <Typography sx={{ fontSize: 14 }}>{`پیام فروشنده: ${pay.seller_note}`}</Typography>
        </Box>
      )}
      {pay.editable ? (
        <Box>
          <Button variant="outlined" startIcon={<EditIcon />} onClick={onOpenForm} sx={{ mt: 1 }}>
            {pay.status === "problem" ? "اصلاح پرداخت" : "ویرایش پرداخت"}
          </Button>
        </Box>
      ) : (
        <Typography sx={{ fontSize: 12, color: GREY_TEXT, mt: 1 }}>{CLOSED_PAYMENT_TEXT}</Typography>
      )}
      <PaymentHistory log={order.log} />
    </>
  );
}
