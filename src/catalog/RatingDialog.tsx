import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type ApiClient, isApiError } from "../core/api";
import { type Nav, useScreen } from "../core/nav";
import { rateProduct } from "./productDetail";
import { StarPicker } from "./StarPicker";

/** The label under the stars, indexed by the chosen value 0 to 5. */
export const STAR_LABELS = [
  "ستاره را بزنید",
  "خوب نبود 😕",
  "معمولی",
  "خوب بود",
  "خیلی خوب 😊",
  "عالی بود! 🤩",
];
export const THANKS_TEXT = "ممنون از نظرتان 🙏";

/** The dialog's content: a star picker with its label; closes with the chosen stars, or nothing. */
export function RatingDialog({ name, initialStars }: { name: string; initialStars: number }) {
  const screen = useScreen<number>();
  const [stars, setStars] = useState(() => Math.min(5, Math.max(0, Math.trunc(initialStars))));
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{`${name} چطور بود؟`}</DialogTitle>
      <DialogContent>
        <StarPicker value={stars} onChanged={setStars} />
        <Typography sx={{ textAlign: "center", color: "text.secondary", mt: 1 }}>
          {STAR_LABELS[stars]}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close()}>بعداً</Button>
        <Button variant="contained" disabled={stars === 0} onClick={() => screen.close(stars)}>
          ثبت
        </Button>
      </DialogActions>
    </>
  );
}

export interface RateRequest {
  api: ApiClient;
  slug: string;
  productId: number;
  name: string;
  /** The stars lit when the dialog opens; values outside 0 to 5 are brought to the nearest end. */
  initialStars: number;
}

/** Asks for a rating and sends it. True when a rating was sent; the outcome is told in a snackbar. */
export async function rateWithDialog(nav: Nav, { api, slug, productId, name, initialStars }: RateRequest) {
  const stars = await nav.dialog<number>(<RatingDialog name={name} initialStars={initialStars} />);
  if (stars === undefined) return false;
  try {
    await rateProduct(api, slug, productId, stars);
  } catch (failure) {
    if (!isApiError(failure)) throw failure;
    nav.snackbar(failure.message, { durationMs: 4000 });
    return false;
  }
  nav.snackbar(THANKS_TEXT, { durationMs: 4000 });
  return true;
}
