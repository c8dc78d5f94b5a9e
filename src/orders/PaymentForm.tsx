/*
 * Shows the form that declares a payment for an order or corrects a declared one, and closes with
 * the order the service answers. All editable fields live in one draft, while the chosen photo,
 * the error text and the busy flag are kept beside it. Sending checks the draft, declares the
 * payment, then uploads the photo if there is one; a failure at either request leaves the form
 * open with everything typed. The paid time is changed through two dialogs in a row, a date and
 * then a time.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { ApiClient } from "../core/api";
import { formatCardNumber, formatDateTime, formatToman, parseAmount, toPersianNumber } from "../core/format";
import { lazyNamed, type Nav, useAlive, useNav, useScreen } from "../core/nav";
import { colour, tint } from "../core/palette";
import { BusyButton, ErrorText, failureText, ScreenScaffold } from "../core/ui";
import type { BankCard } from "./checkout/bankCard";
import type { OrderDetail } from "./orderDetail";
import {
  declarePayment,
  draftError,
  isSameLocalDay,
  type PaymentDraft,
  paidDayLimits,
  paymentBody,
  pickedPaidTime,
  startDraft,
  uploadFailedText,
  uploadReceipt,
} from "./payment";
import { ReceiptPicker } from "./ReceiptPicker";
import { ReceiptView } from "./ReceiptView";

/**
 * The dialogs' module is imported when a dialog is first needed, not with the form. Both loaders
 * name the same module, which is evaluated once.
 */
const PaidDateDialog = lazyNamed(
  () => import("./PaymentFormPickers").then(({ PaidDateDialog }) => ({ PaidDateDialog })),
  "PaidDateDialog",
);
const PaidTimeDialog = lazyNamed(
  () => import("./PaymentFormPickers").then(({ PaidTimeDialog }) => ({ PaidTimeDialog })),
  "PaidTimeDialog",
);

export const NEW_PAYMENT_TITLE = "ثبت پرداخت";
export const EDIT_PAYMENT_TITLE = "ویرایش پرداخت";
export const SAVE_CHANGES_LABEL = "ذخیرهٔ تغییرات";
export const CARD_METHOD_LABEL = "💳 کارت‌به‌کارت";
export const CASH_METHOD_LABEL = "💵 نقدی در مغازه";
export const AMOUNT_LABEL = "مبلغ پرداختی (تومان)";
export const REF_LABEL = "شمارهٔ پیگیری روی رسید بانک (اختیاری)";
export const NOTE_LABEL = "توضیح (اختیاری)";
export const CHANGE_TIME_LABEL = "تغییر";
export const NO_CARDS_TEXT = "فروشنده کارتی ثبت نکرده؛ فقط مبلغ و شمارهٔ پیگیری را بنویسید.";
export const AMOUNT_DIFFERS_TEXT = " — با مبلغ سفارش فرق دارد";
const PAY_GREEN = colour("done");
/**
 * This and NOTE_MAX go to the inputs' maxLength, which stops the user from typing further.
 */
const REF_MAX = 40;
const NOTE_MAX = 200;
const RECEIPT_VIEW_HEIGHT = 120;

/** The line under the amount field, or null while the text is no amount. */
function amountLine(amountText: string, total: number): string | null {
  const amount = parseAmount(amountText);
  if (amount === null) return null;
  // With a total of 98000, the text "98000" gives the plain amount and "120000" gets the remark
  // appended. The remark only informs; it does not stop the sending.
  return formatToman(amount) + (amount !== total ? AMOUNT_DIFFERS_TEXT : "");
}

/** The date, then the time; the new paid time, or null when either was cancelled. */
async function changePaidTime(nav: Nav, paidAt: Date): Promise<Date | null> {
  // Read once and used for the day limits, the time limit and the final result, so that they agree
  // even if midnight passes while a dialog is open.
  const now = new Date();
  const { minDate, maxDate } = paidDayLimits(now);
  // a paid time outside the days offered starts the calendar at the nearest day offered
  const shownDay = new Date(Math.min(now.getTime(), Math.max(minDate.getTime(), paidAt.getTime())));
  // For example, with today 31 October and the earliest day 1 September, a payment of 1 July opens
  // at 1 September and one of 1 December at today.
  const day = await nav.dialog<Date>(<PaidDateDialog value={shownDay} minDate={minDate} maxDate={maxDate} />);
  if (!day) return null;
  // Joins the new day with the old hour and minute, so correcting just the day needs no new time;
  // seconds become zero.
  const startTime = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    paidAt.getHours(),
    paidAt.getMinutes(),
  );
  // An earlier day has no upper limit on the time; for today the limit is the current moment.
  const maxTime = isSameLocalDay(day, now) ? now : null;
  const time = await nav.dialog<Date>(<PaidTimeDialog value={startTime} maxTime={maxTime} />);
  if (!time) return null;
  // The time dialog may start past its limit: a payment made at 18:30 and moved to today at noon
  // starts at 18:30. The same now is passed on here, and the result in that case is noon.
  return pickedPaidTime(day, time, now);
}

export interface PaymentFormProps {
  api: ApiClient;
  slug: string;
  order: OrderDetail;
}

/** Declares a payment of the order, or corrects the declared one, optionally with a receipt photo; closes
 * with the answered order. */
export function PaymentForm({ api, slug, order }: PaymentFormProps) {
  const screen = useScreen<OrderDetail>();
  const nav = useNav();
  const alive = useAlive();
  // The initialiser runs on the first render only, so a later change of the order prop does not
  // overwrite what the user typed.
  const [draft, setDraft] = useState<PaymentDraft>(() => startDraft(order, new Date()));
  // Holds a newly chosen photo until sending. A receipt already stored is not loaded into it, so
  // null means that no upload follows.
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Merges into the current draft, not the one of the render that made the closure. That matters
  // for pickTime, which calls this after two dialogs have closed.
  const change = (changes: Partial<PaymentDraft>) => setDraft((current) => ({ ...current, ...changes }));
  // Decides the title and the button label; sending takes the same path either way.
  const isNew = order.pay === null;

  const send = async () => {
    // An invalid draft stops here, before the busy state and before any request.
    const invalid = draftError(order, draft);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setBusy(true);
    setError(null);
    // Set by the declaration and replaced by the upload's answer when there is a photo, so the
    // form closes with the latest order.
    let answer: OrderDetail;
    try {
      answer = await declarePayment(api, slug, paymentBody(order, draft));
    } catch (failure) {
      // A form that was closed meanwhile gets no message and no state change.
      if (!alive()) return;
      setError(failureText(failure));
      // Without this the button would stay disabled and the user could not try again.
      setBusy(false);
      return;
    }
    // Runs after the declaration has succeeded, so a refused payment never sends a photo.
    if (photo) {
      try {
        answer = await uploadReceipt(api, slug, order.group, photo);
      } catch (failure) {
        if (!alive()) return;
        // By now the payment is registered, so the text has to say both that and the upload's
        // failure. Pressing the button again sends the declaration and the photo once more.
        setError(uploadFailedText(failureText(failure)));
        setBusy(false);
        return;
      }
    }
    // Busy is left on after success, so the button cannot be pressed again while the form closes.
    if (alive()) screen.close(answer);
  };

  const pickTime = async () => {
    const paidAt = await changePaidTime(nav, draft.paidAt);
    // Null means that one of the two dialogs was cancelled; the old paid time then stays.
    if (paidAt && alive()) change({ paidAt });
  };

  // Computed on each render, so it follows every keystroke. Null turns into a single space below,
  // for which the text field keeps the line's height and the layout does not jump.
  const line = amountLine(draft.amountText, order.total);
  return (
    <ScreenScaffold title={isNew ? NEW_PAYMENT_TITLE : EDIT_PAYMENT_TITLE}>
      <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
        <OrderSummary order={order} />
        <ReceiptPicker
          bytes={photo}
          hasStored={order.pay?.has_receipt ?? false}
          storedView={
            order.pay?.has_receipt ? (
              <ReceiptView api={api} slug={slug} orderKey={order.group} height={RECEIPT_VIEW_HEIGHT} />
            ) : null
          }
          onChosen={setPhoto}
          onRemoved={() => setPhoto(null)}
        />
        <Section title="چطور پرداخت کردید؟">
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <MethodChip
              label={CARD_METHOD_LABEL}
              selected={draft.method === "card"}
              onClick={() => change({ method: "card" })}
            />
            <MethodChip
              label={CASH_METHOD_LABEL}
              selected={draft.method === "cash"}
              onClick={() => change({ method: "cash" })}
            />
          </Box>
        </Section>
        {draft.method === "card" && (
          <Section title="به کدام کارت واریز کردید؟">
            <CardChoice
              cards={order.cards}
              selected={draft.cardId}
              onSelect={(cardId) => change({ cardId })}
            />
          </Section>
        )}
        <TextField
          label={AMOUNT_LABEL}
          value={draft.amountText}
          onChange={(event) => change({ amountText: event.target.value })}
          helperText={line ?? " "}
          slotProps={{ htmlInput: { inputMode: "numeric" }, formHelperText: { sx: { fontWeight: 600 } } }}
          fullWidth
        />
        <PaidTimeRow paidAt={draft.paidAt} onChange={() => void pickTime()} />
        <TextField
          label={REF_LABEL}
          value={draft.ref}
          onChange={(event) => change({ ref: event.target.value })}
          helperText="اگر مشکلی پیش بیاید، با همین عدد پیگیری می‌شود"
          slotProps={{ htmlInput: { dir: "ltr", maxLength: REF_MAX } }}
          fullWidth
        />
        <TextField
          label={NOTE_LABEL}
          value={draft.note}
          onChange={(event) => change({ note: event.target.value })}
          helperText="مثلاً از کدام بانک یا با کارت چه کسی"
          slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
          multiline
          maxRows={4}
          fullWidth
        />
        <ErrorText>{error}</ErrorText>
        <BusyButton
          variant="contained"
          size="large"
          busy={busy}
          startIcon={<CheckCircleIcon />}
          onClick={() => void send()}
          sx={{
            bgcolor: PAY_GREEN,
            color: colour("on-green"),
            py: 1.25,
            "&:hover": { bgcolor: colour("done-strong") },
            "&.Mui-disabled": { bgcolor: tint(PAY_GREEN, 0.6), color: colour("on-green") },
          }}
        >
          {isNew ? NEW_PAYMENT_TITLE : SAVE_CHANGES_LABEL}
        </BusyButton>
        <Typography sx={{ color: "text.secondary", fontSize: 12.5, textAlign: "center" }}>
          فروشنده از ثبت پرداخت خبردار می‌شود و آن را تأیید می‌کند.
        </Typography>
      </Stack>
    </ScreenScaffold>
  );
}

function OrderSummary({ order }: { order: OrderDetail }) {
  // Rejected lines are left out, and if no name remains the paragraph is not drawn at all.
  const products = order.lines
    .filter((line) => line.status !== "rejected")
    .map((line) => line.product)
    .join("، ");
  return (
    <Box data-testid="payment-summary" sx={{ bgcolor: "background.paper", borderRadius: "16px", p: 2 }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {`سفارش ${toPersianNumber(String(order.order_no))} — ${order.shop}`}
      </Typography>
      {products !== "" && (
        <Typography sx={{ color: "text.secondary", fontSize: 13, mt: 0.5, overflowWrap: "anywhere" }}>
          {products}
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700, mt: 0.75 }}>{`مبلغ سفارش: ${formatToman(order.total)}`}</Typography>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Selection is told to assistive technology by aria-pressed; colour and outline show it to the
 * eye.
 */
function MethodChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? "filled" : "outlined"}
      sx={{
        fontWeight: 700,
        fontSize: 14,
        height: 38,
        px: 0.5,
        ...(selected
          ? {
              bgcolor: tint(PAY_GREEN, 0.14),
              color: colour("done-strong"),
              "&:hover": { bgcolor: tint(PAY_GREEN, 0.2) },
            }
          : { bgcolor: "background.paper" }),
      }}
    />
  );
}

/** The holder and the bank, those not empty, joined. */
function cardOwner(card: BankCard): string {
  // A card with a name and a bank gives both with a Persian comma between them; with an empty bank
  // the name stands alone, and with neither the result is an empty string, for which the row draws
  // no owner line.
  return [card.name, card.bank].filter((part) => part !== "").join("، ");
}

function CardChoice({
  cards,
  selected,
  onSelect,
}: {
  cards: BankCard[];
  selected: number | null;
  onSelect: (cardId: number) => void;
}) {
  // An order without cards gets a hint instead of an empty group. The payment can still be sent,
  // then without a card id.
  if (cards.length === 0) {
    return <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{NO_CARDS_TEXT}</Typography>;
  }
  // ids come from the service and may repeat: the position names the row, the id is what is sent
  const selectedIndex = cards.findIndex((card) => card.id === selected);
  // With ids 7 and 9, a selected 9 is position 1, so the group's value is "1"; a tap on that row
  // turns "1" back into id 9. If an id repeats, the first row with it is shown as selected. No
  // match gives "", which leaves all rows unchecked and the group controlled.
  return (
    <RadioGroup
      value={selectedIndex >= 0 ? String(selectedIndex) : ""}
      onChange={(event) => onSelect(cards[Number(event.target.value)].id)}
      sx={{ gap: 1 }}
    >
      {cards.map((card, index) => {
        const owner = cardOwner(card);
        return (
          <FormControlLabel
            // biome-ignore lint/suspicious/noArrayIndexKey: the order's cards never reorder while shown
            key={index}
            value={String(index)}
            control={<Radio sx={{ color: tint(PAY_GREEN, 0.6), "&.Mui-checked": { color: PAY_GREEN } }} />}
            label={
              <Box sx={{ py: 0.5 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  <Box
                    component="span"
                    dir="ltr"
                    data-testid="choice-card-number"
                    sx={{ unicodeBidi: "isolate" }}
                  >
                    {formatCardNumber(card.card)}
                  </Box>
                </Typography>
                {owner !== "" && (
                  <Typography sx={{ color: "text.secondary", fontSize: 13 }}>{owner}</Typography>
                )}
              </Box>
            }
            sx={{
              mx: 0,
              bgcolor: "background.paper",
              borderRadius: "14px",
              border: `1.5px solid ${selectedIndex === index ? tint(PAY_GREEN, 0.6) : "transparent"}`,
              pe: 1,
            }}
          />
        );
      })}
    </RadioGroup>
  );
}

/**
 * Holds no state: it shows the draft's paid time and reports the tap, and the dialogs are run by
 * the form.
 */
function PaidTimeRow({ paidAt, onChange }: { paidAt: Date; onChange: () => void }) {
  return (
    <Box
      data-testid="paid-time"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        bgcolor: "background.paper",
        borderRadius: "14px",
        p: 1.5,
      }}
    >
      <AccessTimeIcon sx={{ color: "text.secondary" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>زمان پرداخت</Typography>
        <Typography data-testid="paid-time-text" sx={{ fontWeight: 700 }}>
          {formatDateTime(paidAt.toISOString())}
        </Typography>
      </Box>
      <Button onClick={onChange}>{CHANGE_TIME_LABEL}</Button>
    </Box>
  );
}
