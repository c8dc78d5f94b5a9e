import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../core/api";
import { useNav } from "../core/nav";
import { colour } from "../core/palette";
import { AuthImage, ImageViewer, useObservable } from "../core/ui";
import { receiptAddress, receiptUploads } from "./payment";

export const RECEIPT_ALT = "عکس فیش";
export const RECEIPT_FAILED_TEXT = "عکس باز نشد";
const VIEW_BACKGROUND = colour("none-bg");

export interface ReceiptViewProps {
  api: ApiClient;
  slug: string;
  orderKey: string;
  /** In CSS pixels. */
  height: number;
}

/** The address, or null for an order key that cannot name a path (shown as a photo that failed). */
function addressOf(api: ApiClient, slug: string, orderKey: string): string | null {
  try {
    return receiptAddress(api, slug, orderKey);
  } catch {
    return null;
  }
}

/** The address to load: after an upload, with a fragment that the request leaves out but that keeps the
 * photo cached before it apart. */
function useReceiptUrl(api: ApiClient, slug: string, orderKey: string): string | null {
  const uploads = useObservable(receiptUploads);
  const address = addressOf(api, slug, orderKey);
  if (address === null) return null;
  const count = uploads.get(address) ?? 0;
  return count === 0 ? address : `${address}#upload-${count}`;
}

function Failed({ colour }: { colour: string }) {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <Typography sx={{ color: colour, fontSize: 14 }}>{RECEIPT_FAILED_TEXT}</Typography>
    </Box>
  );
}

function Loading({ colour, size }: { colour: string; size: number }) {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <CircularProgress size={size} sx={{ color: colour }} aria-label="در حال بارگذاری" />
    </Box>
  );
}

/** The order's stored receipt photo over the full width; a tap opens it full screen, zoomable. */
export function ReceiptView({ api, slug, orderKey, height }: ReceiptViewProps) {
  const nav = useNav();
  const url = useReceiptUrl(api, slug, orderKey);
  const open = () => {
    if (url !== null) void nav.push(<ReceiptFullScreen url={url} headers={api.authHeaders()} />);
  };
  const box = { width: "100%", height, bgcolor: VIEW_BACKGROUND, borderRadius: "12px" };
  return (
    <ButtonBase
      aria-label={RECEIPT_ALT}
      onClick={open}
      data-testid="receipt-view"
      sx={{ display: "block", width: "100%", borderRadius: "12px", overflow: "hidden" }}
    >
      {url === null ? (
        <Box sx={{ ...box, position: "relative" }}>
          <Failed colour="text.secondary" />
        </Box>
      ) : (
        <AuthImage
          url={url}
          headers={api.authHeaders()}
          alt={RECEIPT_ALT}
          sx={box}
          renderLoading={() => <Loading colour="text.secondary" size={22} />}
          renderFailure={() => <Failed colour="text.secondary" />}
        />
      )}
    </ButtonBase>
  );
}

/** The receipt over the whole screen: fitted whole, zoomed by pinching; closed by its button or back. */
function ReceiptFullScreen({ url, headers }: { url: string; headers: Record<string, string> }) {
  return (
    <ImageViewer
      url={url}
      headers={headers}
      alt={RECEIPT_ALT}
      renderFailure={() => <Failed colour="#fff" />}
    />
  );
}
