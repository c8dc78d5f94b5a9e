/*
 * Draws the reviews part of the club: a title with the shop's average, and a list with the way to
 * write a review. The title works without a summary, so it can stand there before or without
 * loaded reviews, while the list needs one. Writing and editing share one path in
 * `ClubReviewList`: a dialog yields a draft, the draft is sent, and `onSent` tells the owner,
 * since the list never alters `summary` itself. One `sending` flag covers that path, so the write
 * button and the edit button turn busy together.
 */
import RateReviewIcon from "@mui/icons-material/RateReview";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { ratingText } from "../catalog/product";
import { StarRating } from "../catalog/StarRating";
import { type Review, type ReviewSummary, sendReview } from "../club/club";
import { type ApiClient, isApiError } from "../core/api";
import { formatDecimal, formatJalaliDate } from "../core/format";
import { useAlive, useNav } from "../core/nav";
import { colour, tint } from "../core/palette";
import { BusyButton } from "../core/ui";
import { ReviewDialog, type ReviewDraft } from "./ReviewDialog";

export const MSG_REVIEW_SENT = "نظر شما ثبت شد 🙏";
export const NO_REVIEW_YET_NOTE = "بعد از اولین سفارش تأیید‌شده می‌توانید نظر بدهید.";
export const NO_REVIEWS_TEXT = "هنوز نظری ثبت نشده. اولین نفر باشید ⭐";
const SNACKBAR_MS = 4000;
const SENDING_LABEL = "در حال ارسال...";

/** The title of the reviews, with the shop's average once the reviews are in. */
export function ClubReviewsHeader({ shopName, summary }: { shopName: string; summary?: ReviewSummary }) {
  // A summary that has not come and a summary without an average both become null, and both leave
  // the title alone. The later test is against null, so an average of 0 would still be shown.
  const avg = summary?.avg ?? null;
  return (
    <Box
      data-testid="reviews-header"
      sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, px: 2, pt: 2.5, pb: 1 }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        {`نظر مشتریان دربارهٔ ${shopName}`}
      </Typography>
      {summary && avg !== null && (
        <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
          <StarRating value={avg} size={16} />
          <Typography component="span" sx={{ fontSize: 14, color: "text.secondary" }}>
            {`${ratingText(avg)} (${formatDecimal(summary.count)})`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

export interface ClubReviewListProps {
  api: ApiClient;
  slug: string;
  shopName: string;
  summary: ReviewSummary;
  /** Called after a review was sent. */
  onSent: () => void;
}

/** The customer's way to review, the notes for when they cannot or nobody has, and the reviews. */
export function ClubReviewList({ api, slug, shopName, summary, onSent }: ClubReviewListProps) {
  const nav = useNav();
  const alive = useAlive();
  const [sending, setSending] = useState(false);

  // Serves both the first review and an edit. The dialog receives nothing but the shop's name, so
  // an edit starts from the dialog's own defaults and not from the earlier review.
  const write = async () => {
    const draft = await nav.dialog<ReviewDraft>(<ReviewDialog shopName={shopName} />);
    // A dialog closed without a draft gives undefined and sends nothing; the screen may also have
    // gone while the dialog was open.
    if (draft === undefined || !alive()) return;
    // Set after the dialog has closed, so the buttons are busy during the request and not while
    // the customer is still writing.
    setSending(true);
    try {
      await sendReview(api, slug, draft.stars, draft.text);
      if (!alive()) return;
      nav.snackbar(MSG_REVIEW_SENT, { durationMs: SNACKBAR_MS });
      onSent();
    } catch (failure) {
      // The service's refusal is shown in its own words, without `onSent`, so the reviews on
      // screen stay as they are.
      if (!isApiError(failure)) throw failure;
      if (alive()) nav.snackbar(failure.message, { durationMs: SNACKBAR_MS });
    } finally {
      if (alive()) setSending(false);
    }
  };

  // Someone who has already reviewed does not need the note about ordering first: with
  // `can_review` false, the note shows if no review in the list is marked `mine`.
  const hasMine = summary.reviews.some((review) => review.mine);
  return (
    <Stack spacing={1.25} sx={{ px: 2 }}>
      {summary.can_review && (
        <BusyButton
          variant="outlined"
          startIcon={<RateReviewIcon />}
          busy={sending}
          busyLabel={SENDING_LABEL}
          onClick={() => void write()}
          sx={{ alignSelf: "flex-start" }}
        >
          نظر من را ثبت کن
        </BusyButton>
      )}
      {!summary.can_review && !hasMine && (
        <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{NO_REVIEW_YET_NOTE}</Typography>
      )}
      {summary.reviews.length === 0 && (
        <Typography sx={{ textAlign: "center", color: "text.secondary", py: 3 }}>
          {NO_REVIEWS_TEXT}
        </Typography>
      )}
      {summary.reviews.map((review, index) => (
        <ReviewCard
          // biome-ignore lint/suspicious/noArrayIndexKey: reviews carry no id, and a load replaces the list whole
          key={index}
          review={review}
          busy={sending}
          onEdit={review.mine ? () => void write() : undefined}
        />
      ))}
    </Stack>
  );
}

/**
 * Text, date and edit button each drop out on their own: an empty text, an empty date or a missing
 * `onEdit` leaves no gap behind.
 */
function ReviewCard({ review, busy, onEdit }: { review: Review; busy: boolean; onEdit?: () => void }) {
  // An empty result means there is no date to show, and the line below is then left out.
  const date = formatJalaliDate(review.at);
  return (
    <Box
      data-testid="review"
      sx={{
        bgcolor: colour("surface"),
        borderRadius: 3,
        p: 1.5,
        border: `1px solid ${tint(colour("text"), 0.08)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
          {review.name}
        </Typography>
        <StarRating value={review.stars} size={15} />
      </Box>
      {review.text !== "" && (
        <Typography sx={{ fontSize: 14, mt: 0.5, whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {review.text}
        </Typography>
      )}
      {date !== "" && <Typography sx={{ fontSize: 12, color: "text.secondary", mt: 0.5 }}>{date}</Typography>}
      {onEdit && (
        <BusyButton size="small" busy={busy} busyLabel={SENDING_LABEL} onClick={onEdit} sx={{ mt: 0.5 }}>
          ویرایش
        </BusyButton>
      )}
    </Box>
  );
}
