/*
 * Shows the offers inbox as cards inside a shared list frame. Loading fetches the offers, records
 * the last one as seen and clears their notifications before the list is handed over for display.
 * The screen also asks for notification permission when it mounts. A tap passes the offer's slug
 * and seller to the `openShop` prop, along with a callback that closes this screen. Offers without
 * a slug are drawn as plain cards that do not react to taps.
 */
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect } from "react";
import { fetchInbox, type Inbox, type Offer } from "../background/inbox";
import { askNotificationPermission, cancelNotification } from "../background/notifications";
import { type OpenShop, shopTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import { useScreen } from "../core/nav";
import { colour } from "../core/palette";
import { openStore, StoreKey } from "../core/store";
import { BRAND_GREEN } from "../core/theme";
import { ListScreenFrame, ScreenScaffold, useLoadList } from "../core/ui";

export const OFFERS_TITLE = "پیشنهادها و تخفیف‌ها";
export const OFFERS_OFF_TEXT = "دریافت پیشنهادها خاموش است. از تنظیمات می‌توانید روشنش کنید.";
export const OFFERS_EMPTY_TEXT = "هنوز پیشنهادی نرسیده است.";

const BADGE_GREEN = colour("green-line");

export interface OffersScreenProps {
  api: ApiClient;
  openShop: OpenShop;
}

/** Reads the whole inbox, marks it seen and removes the offers' notifications. */
async function loadInbox(api: ApiClient): Promise<Inbox> {
  const inbox = await fetchInbox(api, 0);
  // On an empty inbox this is undefined, and the stored mark keeps its earlier value. Otherwise
  // the final entry's id is stored as it stands, so ids 3, 5, 8 in that order leave 8; the mark
  // relies on the order of the list.
  const last = inbox.offers.at(-1);
  if (last) {
    try {
      const store = await openStore();
      await store.setInt(StoreKey.inboxSeen, last.id);
    } catch {
      // the list still shows; the badge simply counts these offers again next time
    }
  }
  // Runs whether or not the seen mark could be stored, one offer at a time, and the inbox is
  // returned only after the last call has finished.
  for (const offer of inbox.offers) await cancelNotification(offer.id);
  return inbox;
}

/** The offers inbox; tapping an offer of a shop opens that shop, and leaving the shop returns home. */
export function OffersScreen({ api, openShop }: OffersScreenProps) {
  const screen = useScreen();
  const inbox = useLoadList(() => loadInbox(api));
  // `void` drops the promise, because React expects an effect to return nothing or a cleanup
  // function. The empty dependency list ties the request to mounting, not to each render.
  useEffect(() => void askNotificationPermission(), []);

  const open = (offer: Offer) => {
    // The list below already gives such offers no tap handler; this check also narrows `slug` to a
    // non-empty string for `shopTarget`.
    if (!offer.slug) return;
    void openShop(shopTarget(offer.slug, offer.seller), () => screen.close());
  };

  // `isEmpty` always answers false, so the frame hands even an empty inbox to the function below,
  // which picks the text itself: the "off" line when offers are disabled, the "none yet" line only
  // when they are enabled, the list is empty and no load error is set. Offers already received are
  // still listed while the setting is off.
  return (
    <ScreenScaffold title={OFFERS_TITLE}>
      <ListScreenFrame list={inbox} pullToRefresh={false} isEmpty={() => false}>
        {({ enabled, offers }) => (
          <Stack spacing={1.25} sx={{ p: 2 }}>
            {!enabled && <CentredLine>{OFFERS_OFF_TEXT}</CentredLine>}
            {enabled && offers.length === 0 && inbox.error === null && (
              <CentredLine>{OFFERS_EMPTY_TEXT}</CentredLine>
            )}
            {offers.map((offer) => (
              <OfferCard key={offer.id} offer={offer} onOpen={offer.slug ? () => open(offer) : undefined} />
            ))}
          </Stack>
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}

function CentredLine({ children }: { children: ReactNode }) {
  return (
    <Typography color="text.secondary" sx={{ textAlign: "center", py: 4, px: 2 }}>
      {children}
    </Typography>
  );
}

function OfferCard({ offer, onOpen }: { offer: Offer; onOpen?: () => void }) {
  const body = (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5, p: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: "50%",
          bgcolor: BADGE_GREEN,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LocalOfferIcon sx={{ color: BRAND_GREEN, fontSize: 22 }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{offer.title}</Typography>
        {/* seller, then the body on the next line; an empty seller leaves that first line empty */}
        <Typography
          data-testid="offer-subtitle"
          variant="body2"
          color="text.secondary"
          sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}
        >
          {`${offer.seller}\n${offer.body}`}
        </Typography>
      </Box>
    </Box>
  );
  // Without `onOpen` the body is placed directly in the card, so no button is offered for an offer
  // that leads nowhere.
  return (
    <Card
      variant="outlined"
      data-key={`offer_${offer.id}`}
      sx={{ borderRadius: 3, borderColor: BADGE_GREEN }}
    >
      {onOpen ? <CardActionArea onClick={onOpen}>{body}</CardActionArea> : body}
    </Card>
  );
}

export default OffersScreen;
