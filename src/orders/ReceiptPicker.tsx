/*
 * Draws the receipt block of a form without owning the photo: the parent holds the bytes and
 * passes them in, and hears of changes through two callbacks. A tap on either button waits for the
 * image picker, drops the result if there is none or the block has gone, refuses one that is too
 * large, and hands over the rest. When the parent passes the new bytes back, a hook turns them
 * into an image source and releases that source once the bytes change or the block unmounts.
 */
import CloseIcon from "@mui/icons-material/Close";
import PhotoCameraIcon from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibraryOutlined";
import ReceiptIcon from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { useAlive, useNav } from "../core/nav";
import { colour, tint } from "../core/palette";
import type { ImageSource } from "../core/platform";
import { blobToSrc } from "../core/ui/imageCache";
import { isReceiptTooLarge, pickReceiptPhoto } from "./payment";

export const PHOTO_TOO_LARGE_TEXT = "عکس بزرگ است؛ از صفحهٔ بانک اسکرین‌شات بگیرید یا عکس کوچک‌تری بفرستید.";
export const TAKE_PHOTO_LABEL = "عکس گرفتن";
export const CHANGE_PHOTO_LABEL = "تغییر عکس";
export const FROM_GALLERY_LABEL = "انتخاب از گالری";
export const REMOVE_PHOTO_LABEL = "برداشتن عکس";
export const CHOSEN_PHOTO_ALT = "عکس فیش انتخاب‌شده";
const PAY_GREEN = colour("done");
const SNACKBAR_MS = 4000;

export interface ReceiptPickerProps {
  /** A newly chosen photo, not yet sent. */
  bytes: Uint8Array | null;
  /** The payment already has a receipt photo on the service. */
  hasStored: boolean;
  /** What shows the stored photo, when there is one. */
  storedView: ReactNode | null;
  /**
   * Called only with a photo that passed the size check, and only while the picker is still
   * mounted.
   */
  onChosen: (bytes: Uint8Array) => void;
  /**
   * Concerns the newly chosen photo alone; the stored one gets no remove button here.
   */
  onRemoved: () => void;
}

/**
 * Only a `blob:` address holds an object URL that must be released; any other kind of source is
 * left alone.
 */
function revoke(src: string): void {
  if (src.startsWith("blob:")) URL.revokeObjectURL(src);
}

/** An `<img>` source for bytes held in memory; null until it is ready. */
function useBytesSource(bytes: Uint8Array | null): string | null {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup of the previous run has just revoked the old source, so it must not stay on an
    // `<img>` while the new one is made.
    setSrc(null);
    if (!bytes) return;
    // Both belong to this run of the effect. `made` is the source the cleanup has to release;
    // `gone` tells a late result that the cleanup has already run.
    let made: string | null = null;
    let gone = false;
    void blobToSrc(new Blob([bytes as BlobPart], { type: "image/jpeg" })).then((next) => {
      // The cleanup found `made` still null and released nothing, so a source that arrives after
      // it is revoked here or it would leak.
      if (gone) return revoke(next);
      made = next;
      setSrc(next);
    });
    return () => {
      gone = true;
      if (made !== null) revoke(made);
    };
  }, [bytes]);
  return src;
}

/** The payment form's photo block: the chosen or stored receipt, and the camera and gallery buttons. */
export function ReceiptPicker({ bytes, hasStored, storedView, onChosen, onRemoved }: ReceiptPickerProps) {
  const nav = useNav();
  const alive = useAlive();
  // Still null on the first render with new bytes; a blank box 120 px high then stands in for the
  // image, and the remove button already works.
  const chosenSrc = useBytesSource(bytes);

  const pick = async (source: ImageSource) => {
    const photo = await pickReceiptPhoto(source);
    // The form may close while the camera or gallery is open. Checking before the size test keeps
    // a late oversized photo from raising a snackbar over another screen.
    if (photo === null || !alive()) return;
    // Returns without calling the parent, so a photo chosen earlier stays in place.
    if (isReceiptTooLarge(photo)) {
      nav.snackbar(PHOTO_TOO_LARGE_TEXT, { durationMs: SNACKBAR_MS });
      return;
    }
    onChosen(photo);
  };

  // A chosen photo wins over the stored one, and with neither the block shows just its text and
  // buttons. An empty `Uint8Array` is still truthy, so only null counts as no photo.
  let shown: ReactNode = null;
  if (bytes) {
    shown = (
      <Box
        sx={{
          position: "relative",
          bgcolor: colour("none-bg"),
          borderRadius: "12px",
          overflow: "hidden",
          mt: 1.5,
        }}
      >
        {chosenSrc !== null && (
          <Box
            component="img"
            src={chosenSrc}
            alt={CHOSEN_PHOTO_ALT}
            sx={{ display: "block", width: "100%", maxHeight: 220, objectFit: "contain" }}
          />
        )}
        {chosenSrc === null && <Box sx={{ height: 120 }} />}
        <Tooltip title={REMOVE_PHOTO_LABEL}>
          <IconButton
            aria-label={REMOVE_PHOTO_LABEL}
            onClick={onRemoved}
            size="small"
            sx={{
              position: "absolute",
              top: 6,
              left: 6,
              color: "#fff",
              bgcolor: "rgba(0, 0, 0, 0.5)",
              "&:hover": { bgcolor: "rgba(0, 0, 0, 0.65)" },
            }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    );
  } else if (hasStored && storedView) {
    // Needs both props: with `hasStored` true but no view nothing is drawn, though the gallery
    // button still reads as a change of photo.
    shown = <Box sx={{ mt: 1.5 }}>{storedView}</Box>;
  }

  return (
    <Box
      data-testid="receipt-picker"
      sx={{
        border: `1.5px solid ${tint(PAY_GREEN, 0.35)}`,
        borderRadius: "16px",
        p: 1.5,
        bgcolor: colour("surface"),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ReceiptIcon sx={{ color: PAY_GREEN }} />
        <Typography sx={{ fontWeight: 700 }}>عکس فیش پرداخت</Typography>
      </Box>
      <Typography sx={{ color: "text.secondary", fontSize: 13, mt: 0.75 }}>
        اگر نمی‌خواهید دستی چیزی بنویسید، فقط عکس فیش یا اسکرین‌شات بانک را بفرستید؛ فروشنده از روی آن تأیید
        می‌کند.
      </Typography>
      {shown}
      <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<PhotoCameraIcon />}
          onClick={() => void pick("camera")}
          sx={{ flex: 1, color: PAY_GREEN, borderColor: tint(PAY_GREEN, 0.5) }}
        >
          {TAKE_PHOTO_LABEL}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryIcon />}
          onClick={() => void pick("gallery")}
          sx={{ flex: 1, color: PAY_GREEN, borderColor: tint(PAY_GREEN, 0.5) }}
        >
          {bytes || hasStored ? CHANGE_PHOTO_LABEL : FROM_GALLERY_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
