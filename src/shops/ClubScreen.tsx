/*
 * Loads a shop's club record and its review summary as one unit and lays them out under the shop's
 * name. The cards in the header read the club record, while the review header and the list below
 * read the summary. The two children that can change something on the service report back through
 * one shared reload, which fetches both records again.
 */
import Stack from "@mui/material/Stack";
import { type ClubInfo, loadClub, loadReviews, type ReviewSummary } from "../club/club";
import type { ApiClient } from "../core/api";
import { ListScreenFrame, ScreenScaffold, useLoadList } from "../core/ui";
import { ClubLevelCard } from "./ClubLevelCard";
import { ClubReferralCard } from "./ClubReferralCard";
import { ClubReviewList, ClubReviewsHeader } from "./ClubReviews";
import { ClubRulesCard } from "./ClubRulesCard";

export const CLUB_TITLE = "باشگاه مشتریان 🎁";

export interface ClubScreenProps {
  api: ApiClient;
  slug: string;
  shopName: string;
}

interface ClubData {
  info: ClubInfo;
  reviews: ReviewSummary;
}

/** Both records, one after the other, so that one load holds a matching pair or fails as a whole. */
async function loadClubData(api: ApiClient, slug: string): Promise<ClubData> {
  // A rejection here leaves the second request unsent and fails the whole load.
  const info = await loadClub(api, slug);
  const reviews = await loadReviews(api, slug);
  return { info, reviews };
}

/** A shop's loyalty club: the customer's level and points, the rules, referral codes, and the reviews. */
export function ClubScreen({ api, slug, shopName }: ClubScreenProps) {
  const club = useLoadList(() => loadClubData(api, slug), [api, slug]);
  // Passed to the referral card and to the review list, so an accepted code or a sent review
  // refreshes both records.
  const reload = () => void club.reload();
  // Undefined while nothing has loaded, so the cards wait for it, whereas the reviews header is
  // drawn at once without a summary.
  const data = club.data;

  return (
    <ScreenScaffold title={CLUB_TITLE} subtitle={shopName}>
      <ListScreenFrame
        list={club}
        isEmpty={() => false}
        header={
          <>
            {data && (
              <Stack spacing={1.5} sx={{ px: 2, pt: 2 }}>
                <ClubLevelCard info={data.info} />
                <ClubRulesCard info={data.info} />
                <ClubReferralCard
                  api={api}
                  slug={slug}
                  shopName={shopName}
                  info={data.info}
                  onAccepted={reload}
                />
              </Stack>
            )}
            <ClubReviewsHeader shopName={shopName} summary={data?.reviews} />
          </>
        }
      >
        {({ reviews }) => (
          <ClubReviewList api={api} slug={slug} shopName={shopName} summary={reviews} onSent={reload} />
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}

export default ClubScreen;
