// One shop's cart and its checkout: the lines, how they are prepared and delivered, club points, and the
// order sent line by line under one group code.
import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { MapPickerScreen } from "../../app/screens";
import { PrepChips, SellerNoteField, SlotChips } from "../../catalog/ChoiceChips";
import { useCart } from "../../catalog/cart";
import type { DeliveryPoint } from "../../catalog/deliveryPoint";
import { productKey } from "../../catalog/productKey";
import { COURIER_ADDRESS_MIN, type Delivery, MSG_ADDRESS_INCOMPLETE } from "../../catalog/quantityChoice";
import { loadClub } from "../../club/club";
import type { ApiClient } from "../../core/api";
import { formatDecimal } from "../../core/format";
import { useAlive, useNav, useScreen } from "../../core/nav";
import { BRAND_GREEN } from "../../core/theme";
import { BusyButton, ErrorText, failureText, ScreenScaffold, useLoadList, useProfile } from "../../core/ui";
import { CartLineCard } from "./CartLineCard";
import { DeliveryBlock } from "./DeliveryBlock";
import { PointsCard } from "./PointsCard";
import { cartCheckoutLines, placeCheckout } from "./placeCheckout";
import { pointsToUse } from "./points";
import type { PurchaseResult } from "./purchase";
import { TotalsBox } from "./TotalsBox";

const PAY_LATER_TEXT = "پرداخت بعد از تأیید فروشنده انجام می‌شود.";

/** The failure's text and, when some lines went through, how many did and that the rest stay. */
function checkoutFailureText(message: string, accepted: number): string {
  // With nothing accepted the message stands alone. With 2 accepted, a second line follows it,
  // giving that count and saying the rest are still in the cart; the line break shows because the
  // ErrorText below is set to pre-line.
  if (accepted === 0) return message;
  return `${message}\n(${formatDecimal(accepted)} قلم ثبت شد؛ بقیه هنوز در سبد است.)`;
}

/**
 * The slug selects both the cart lines and the club to load, while shopName only fills the
 * subtitle and may be left out.
 */
export interface CartScreenProps {
  api: ApiClient;
  slug: string;
  shopName?: string;
}

/** Closes with the `PurchaseResult` of the last line once the whole cart is ordered; else with nothing. */
export function CartScreen({ api, slug, shopName }: CartScreenProps) {
  const cart = useCart();
  const nav = useNav();
  const screen = useScreen<PurchaseResult>();
  const alive = useAlive();
  const profile = useProfile(api);
  const club = useLoadList(() => loadClub(api, slug), [api, slug]);
  // Null for as long as there is no club data. The discount is then 0 and the points card is not
  // drawn, but checkout does not wait for it.
  const clubInfo = club.data ?? null;

  // From here to the points switch, each choice is held once for the whole cart and handed over
  // with all its lines, not kept per line.
  const [prep, setPrep] = useState<ReadonlySet<string>>(() => new Set());
  const [delivery, setDelivery] = useState<Delivery>("pickup");
  const [slot, setSlot] = useState("");
  const [note, setNote] = useState("");
  // The profile only seeds the field: the initialiser runs on the first render, so a later profile
  // change does not overwrite typed text. No profile or no address starts it empty.
  const [address, setAddress] = useState(() => profile?.address ?? "");
  const [point, setPoint] = useState<DeliveryPoint | null>(null);
  const [usePoints, setUsePoints] = useState(false);
  const [busy, setBusy] = useState(false);
  // a second tap can arrive before the button has redrawn as disabled
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const lines = cart.linesOf(slug);
  // Worked out again on each render, so a change of quantity or of the switch moves the discount
  // at once. With a value of 100 and 30 points spent, the discount is 3000.
  const spent = pointsToUse(clubInfo, lines, usePoints);
  const discount = clubInfo ? clubInfo.value * spent : 0;
  const total = cart.totalOf(slug);

  const togglePrep = (item: string) =>
    setPrep((chosen) => {
      // The state set is copied because React skips a redraw when it is given the same object
      // back.
      const next = new Set(chosen);
      // Set.delete returns true when the item was there, so a chosen item is removed and only a
      // missing one is added.
      if (!next.delete(item)) next.add(item);
      return next;
    });

  const pickPoint = async () => {
    // Closing the picker without a point leaves the earlier one in place, and the alive check
    // drops a choice that arrives after this screen has gone.
    const chosen = await nav.push<DeliveryPoint>(<MapPickerScreen point={point} />);
    if (chosen && alive()) setPoint(chosen);
  };

  const checkout = async () => {
    const ordered = cart.linesOf(slug);
    // The ref is read here and set below with no await in between, so two quick taps cannot both
    // get through. The busy state alone would not do, as this closure sees its value from the last
    // render.
    if (ordered.length === 0 || running.current) return;
    const courier = delivery === "courier";
    const trimmed = address.trim();
    // Spreading the string counts code points, so an emoji made of one surrogate pair counts as 1
    // and not 2. Trimming comes first so that outer spaces cannot make up the length, and this
    // return comes before the running flag is set, so it leaves nothing to undo.
    if (courier && [...trimmed].length < COURIER_ADDRESS_MIN) {
      setError(MSG_ADDRESS_INCOMPLETE);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // The lines are built from the same club data and switch that gave the discount on screen. A
      // pickup order sends an empty address, though the typed one stays in state in case the
      // customer switches back.
      const outcome = await placeCheckout(api, {
        slug,
        source: "cart",
        lines: cartCheckoutLines(ordered, clubInfo, usePoints),
        delivery,
        address: courier ? trimmed : "",
        note: note.trim(),
        prep,
        slot,
        point,
        cart,
      });
      // The customer may have left during the request; then neither the close nor the error
      // applies, but the finally block still runs.
      if (!alive()) return;
      if (outcome.placed) screen.close(outcome.last);
      else setError(checkoutFailureText(failureText(outcome.failure), outcome.accepted.length));
    } finally {
      // Reset even when something throws, or later taps would be ignored. The ref can be cleared
      // at any time, while the state is touched only on a live screen.
      running.current = false;
      if (alive()) setBusy(false);
    }
  };

  // An empty cart replaces the whole form, order button included. The points card needs at least
  // min_use points: with a minimum of 50, a balance of 49 hides it and 50 shows it.
  return (
    <ScreenScaffold title="سبد خرید 🛒" subtitle={shopName}>
      {lines.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", p: 4 }}>
          <Typography sx={{ textAlign: "center", fontWeight: 700 }}>سبد خالی است.</Typography>
          <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
            از لیست محصولات با دکمهٔ + چیزی اضافه کنید.
          </Typography>
        </Box>
      ) : (
        <Stack sx={{ px: 2, pt: 0.5, pb: "calc(env(safe-area-inset-bottom) + 24px)", gap: 1.5 }}>
          {lines.map((line) => (
            <CartLineCard
              key={productKey(line.product)}
              line={line}
              onPlus={() => cart.add(slug, line.product)}
              onMinus={() => cart.takeOne(slug, line.product)}
              onRemove={() => cart.removeLine(slug, line.product.id)}
            />
          ))}
          <PrepChips chosen={prep} onToggle={togglePrep} />
          <DeliveryBlock
            delivery={delivery}
            onDelivery={setDelivery}
            address={address}
            onAddress={setAddress}
            point={point}
            onPickPoint={() => void pickPoint()}
            onClearPoint={() => setPoint(null)}
          />
          <SlotChips slot={slot} onChange={setSlot} />
          <SellerNoteField value={note} onChange={setNote} />
          {clubInfo && clubInfo.points >= clubInfo.min_use && (
            <PointsCard club={clubInfo} usePoints={usePoints} onUsePoints={setUsePoints} spent={spent} />
          )}
          <ErrorText sx={{ whiteSpace: "pre-line" }}>{error}</ErrorText>
          <TotalsBox total={total} discount={discount} />
          <BusyButton
            variant="contained"
            size="large"
            fullWidth
            busy={busy}
            startIcon={<CheckIcon />}
            onClick={() => void checkout()}
            sx={{ bgcolor: BRAND_GREEN, borderRadius: 3.5, py: 1.25 }}
          >
            ثبت سفارش
          </BusyButton>
          <Typography variant="body2" sx={{ textAlign: "center", color: "text.secondary" }}>
            {PAY_LATER_TEXT}
          </Typography>
        </Stack>
      )}
    </ScreenScaffold>
  );
}
