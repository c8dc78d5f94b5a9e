/*
 * Draws the receipt part of a payment card and runs the sending of a receipt photo. One callback
 * does the sending: it opens a sheet for the source, picks the photo, checks its size, uploads it
 * and hands the answered order back through onOrder. Both buttons of the card call that same
 * callback, so sending a first photo and replacing a stored one take the same path. After each
 * wait the callback asks alive() before it goes on, because the screen may have been closed
 * meanwhile.
 */
import PhotoCameraIcon from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibraryOutlined";
import ReceiptIcon from "@mui/icons-material/ReceiptLongOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useCallback } from "react";
import { type ApiClient, DecodeError, isApiError } from "../core/api";
import { useAlive, useNav, useScreen } from "../core/nav";
import { colour } from "../core/palette";
import type { ImageSource } from "../core/platform";
import { failureText } from "../core/ui";
import { GREY_TEXT } from "./OrderCard";
import type { OrderDetail, PaymentRecord } from "./orderDetail";
import { isReceiptTooLarge, pickReceiptPhoto, uploadReceipt } from "./payment";
import { ReceiptView } from "./ReceiptView";

export const RECEIPT_TOO_LARGE_TEXT = "عکس بزرگ است؛ عکس کوچک‌تری بفرستید.";
export const RECEIPT_SENT_TEXT = "عکس فیش فرستاده شد؛ فروشنده خبردار می‌شود.";
export const RESEND_RECEIPT_LABEL = "ارسال دوبارهٔ عکس فیش";
export const CAMERA_LABEL = "عکس گرفتن";
export const GALLERY_LABEL = "انتخاب از گالری";
/** What a screen reader names the sheet that offers the camera and the gallery. */
const RECEIPT_SOURCE_LABEL = "عکس فیش از کجا؟";
const SNACKBAR_MS = 4000;

/**
 * The card's own props extend these options, and PaymentCardReceipt passes them on to the hook
 * untouched.
 */
export interface ReceiptUploadOptions {
  api: ApiClient;
  slug: string;
  /** The order key the screen was opened with. */
  orderKey: string;
  /**
   * Called with the order that the upload answered, before the success message is shown and not at
   * all once the screen is gone.
   */
  onOrder: (order: OrderDetail) => void;
}

/** Sends or replaces the receipt photo: camera or gallery, the size check, the upload and its outcome. */
export function useReceiptUpload({
  api,
  slug,
  orderKey,
  onOrder,
}: ReceiptUploadOptions): () => Promise<void> {
  const nav = useNav();
  const alive = useAlive();
  // The callback keeps its identity until a dependency changes, so an onOrder written inline by
  // the caller produces a new one on each render.
  return useCallback(async () => {
    // Resolves to the value the sheet passed to screen.close, "camera" or "gallery"; undefined
    // stands for no choice and ends the flow without a message.
    const source = await nav.sheet<ImageSource>(<ReceiptSourceSheet />, { label: RECEIPT_SOURCE_LABEL });
    if (source === undefined || !alive()) return;
    const photo = await pickReceiptPhoto(source);
    // No photo is treated like no source: nothing is sent and nothing is shown.
    if (photo === null || !alive()) return;
    // Checked before the upload, so a photo over the limit costs no request and any receipt
    // already stored stays as it is.
    if (isReceiptTooLarge(photo)) {
      nav.snackbar(RECEIPT_TOO_LARGE_TEXT, { durationMs: SNACKBAR_MS });
      return;
    }
    try {
      const answer = await uploadReceipt(api, slug, orderKey, photo);
      if (!alive()) return;
      // The caller gets the new order first, so the card can already reflect the stored photo when
      // the message appears.
      onOrder(answer);
      nav.snackbar(RECEIPT_SENT_TEXT, { durationMs: SNACKBAR_MS });
    } catch (failure) {
      // Request failures and answers that cannot be decoded become a message; other errors are
      // rethrown even when the screen is gone. The try block also covers onOrder, so an unexpected
      // error thrown there leaves by this line too.
      if (!isApiError(failure) && !(failure instanceof DecodeError)) throw failure;
      if (alive()) nav.snackbar(failureText(failure), { durationMs: SNACKBAR_MS });
    }
  }, [nav, alive, api, slug, orderKey, onOrder]);
}

/** Where the receipt photo comes from; closes with the source. */
function ReceiptSourceSheet() {
  // The type argument has to agree with the one given to nav.sheet above, since the value closed
  // with here is what that call resolves to.
  const screen = useScreen<ImageSource>();
  return (
    <List dir="rtl" sx={{ pb: "calc(env(safe-area-inset-bottom) + 8px)" }}>
      <ListItemButton onClick={() => screen.close("camera")}>
        <ListItemIcon>
          <PhotoCameraIcon />
        </ListItemIcon>
        <ListItemText primary={CAMERA_LABEL} />
      </ListItemButton>
      <ListItemButton onClick={() => screen.close("gallery")}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary={GALLERY_LABEL} />
      </ListItemButton>
    </List>
  );
}

/**
 * The order and its payment arrive separately, so the blocks below read pay without a null check.
 */
export interface PaymentCardReceiptProps extends ReceiptUploadOptions {
  order: OrderDetail;
  pay: PaymentRecord;
}

/** The receipt photo of the payment: the seller's note that it cannot be read, the stored photo, and
 * sending or changing it. */
export function PaymentCardReceipt({ order, pay, ...upload }: PaymentCardReceiptProps) {
  // After order and pay are taken out, the rest holds api, slug, orderKey and onOrder. The three
  // blocks below depend on separate flags, so an unreadable receipt on an editable payment shows
  // two buttons that do the same thing. The upload goes to orderKey, while the stored photo is
  // read by order.group.
  const send = useReceiptUpload(upload);
  return (
    <>
      {pay.receipt_unreadable && (
        <Box
          data-testid="receipt-unreadable"
          sx={{ bgcolor: colour("problem-bg"), borderRadius: "14px", p: 1.5, my: 1 }}
        >
          <Typography sx={{ fontWeight: 700, color: colour("problem") }}>
            📷 فروشنده نتوانست عکس فیش را بخواند
          </Typography>
          <Typography sx={{ fontSize: 14, mt: 0.5 }}>
            یک عکس واضح‌تر از فیش یا اسکرین‌شات صفحهٔ بانک بفرستید؛ مبلغ و شمارهٔ پیگیری باید دیده شود.
          </Typography>
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            onClick={() => void send()}
            sx={{ mt: 1, bgcolor: colour("problem"), "&:hover": { bgcolor: colour("problem") } }}
          >
            {RESEND_RECEIPT_LABEL}
          </Button>
        </Box>
      )}
      {pay.has_receipt && (
        <Box sx={{ my: 1 }}>
          <Typography sx={{ fontSize: 13, color: GREY_TEXT, mb: 0.5 }}>عکس فیش</Typography>
          <ReceiptView api={upload.api} slug={upload.slug} orderKey={order.group} height={140} />
        </Box>
      )}
      {pay.editable && (
        <Button variant="outlined" startIcon={<ReceiptIcon />} onClick={() => void send()} sx={{ mt: 0.5 }}>
          {pay.has_receipt ? "تغییر عکس فیش" : "افزودن عکس فیش"}
        </Button>
      )}
    </>
  );
}
