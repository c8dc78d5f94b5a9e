/*
 * Shows one product of a shop and lets the customer buy, rate, favourite or ask about it. On mount
 * it loads the detail and the shop's product list independently: a spinner stands until the detail
 * arrives or fails, while the list merely fills the strip of other products and may fail silently.
 * The page draws on two sources, the detail for texts and prices and the shared catalogue record
 * for heart, hot mark, unit and availability. Cart actions use that record too, and closing hands
 * it back when the customer asks about the product.
 */
import ChatIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import StarIcon from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type UIEvent, useCallback, useEffect, useMemo, useState } from "react";
import { type ApiClient, isApiError } from "../core/api";
import { toPersianDigits } from "../core/format";
import { useAlive, useNav, useOptionalScreen } from "../core/nav";
import { colour, tint } from "../core/palette";
import { platform } from "../core/platform";
import { CenteredSpinner } from "../core/ui/CenteredSpinner";
import { ErrorText } from "../core/ui/ErrorText";
import { useCart } from "./cart";
import { OtherProducts, otherProducts } from "./OtherProducts";
import { PriceCard } from "./PriceCard";
import { ProductBottomBar } from "./ProductBottomBar";
import { LIKES_PINK } from "./ProductCard";
import { ProductHeader } from "./ProductHeader";
import { FactCards, NoteBoxes } from "./ProductNotes";
import { discountPercent, loadProducts, type Product, ratingText } from "./product";
import { loadProductDetail, type ProductDetail } from "./productDetail";
import { useProduct } from "./productStore";
import { rateWithDialog } from "./RatingDialog";
import { STAR_AMBER, StarRating } from "./StarRating";
import { useFavoriteToggle } from "./useFavoriteToggle";
import { useVoicePlayback, VoiceCard } from "./VoiceCard";

export const CONNECTION_FAILED_TEXT = "اتصال برقرار نشد.";
export const MEDICAL_DISCLAIMER = "اطلاعات عمومی از طرف فروشنده است و توصیهٔ پزشکی نیست.";
/** How far the page must scroll before the status-bar strip gets its background. */
export const STATUS_STRIP_AFTER = 120;

export interface ProductScreenProps {
  api: ApiClient;
  slug: string;
  /** The catalogue's record: the cart lines made here hold it, and its heart is the one flipped. */
  product: Product;
}

/**
 * Fire and forget: a device that can't vibrate rejects the promise, and swallowing that keeps the
 * cart action beside it unaffected.
 */
function lightTap(): void {
  platform()
    .haptics.lightImpact()
    .catch(() => {});
}

/** Everything the shop published about one product. Closes with the product when the customer asks about
 * it, else with nothing. */
export function ProductScreen({ api, slug, product: record }: ProductScreenProps) {
  const nav = useNav();
  // May be absent when the component is rendered outside a navigation screen; close below then
  // does nothing.
  const screen = useOptionalScreen<Product>();
  const alive = useAlive();
  const cart = useCart();
  const product = useProduct(slug, record);
  const toggleFavorite = useFavoriteToggle(api, slug);
  // Null until the first successful load. A reload after rating replaces it whole.
  const [detail, setDetail] = useState<ProductDetail | null>(null);
  // Set when the first load fails. With the detail still null, the page then shows the header and
  // this text, without the bottom bar.
  const [error, setError] = useState<string | null>(null);
  const [others, setOthers] = useState<Product[]>([]);
  const [scrolled, setScrolled] = useState(false);
  const voice = useVoicePlayback(api, slug, product.id);

  const close = useCallback((result?: Product) => screen?.close(result), [screen]);

  // Starts both loads at once, so neither waits for the other. It runs again when the service
  // client, the slug or the product object changes.
  useEffect(() => {
    // Belongs to this run of the effect alone. Replies for a product shown earlier are dropped,
    // where the alive check would let them through because the screen is still open.
    let cancelled = false;
    loadProductDetail(api, slug, product.id).then(
      (loaded) => {
        if (!cancelled && alive()) setDetail(loaded);
      },
      (failure: unknown) => {
        // A refusal by the service brings its own message; other failures, such as a lost
        // connection or an unreadable reply, get the generic text.
        if (!cancelled && alive()) setError(isApiError(failure) ? failure.message : CONNECTION_FAILED_TEXT);
      },
    );
    loadProducts(api, slug).then(
      (list) => {
        // Takes out the open product and applies the strip's own selection before storing the
        // list.
        if (!cancelled && alive()) setOthers(otherProducts(list, product.id));
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, [alive, api, slug, product]);

  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    // Strictly greater: at 120 the strip stays transparent, at 121 it gets its background.
    const past = event.currentTarget.scrollTop > STATUS_STRIP_AFTER;
    // Scroll events come in quick succession; handing back the same value lets React skip the
    // update unless the limit was crossed.
    setScrolled((was) => (was === past ? was : past));
  }, []);

  const rate = useCallback(async () => {
    if (!detail) return;
    // Resolves when the dialog is finished. With no earlier rating it opens at 0 stars.
    const sent = await rateWithDialog(nav, {
      api,
      slug,
      productId: detail.id,
      name: detail.name,
      initialStars: detail.my_stars ?? 0,
    });
    // A dismissed or failed rating leaves the service's data as it was, so there is nothing to
    // reload.
    if (!sent || !alive()) return;
    try {
      // Fetches the detail again rather than patching the stars in, because the average and the
      // number of ratings may have changed too.
      const fresh = await loadProductDetail(api, slug, product.id);
      if (alive()) setDetail(fresh);
    } catch {
      // the shown detail stays
    }
  }, [alive, api, detail, nav, product.id, slug]);

  // Opens the same component on top, with its own state, so going back finds this page as it was
  // left.
  const openOther = (other: Product) => {
    void nav.push(<ProductScreen api={api} slug={slug} product={other} />);
  };

  // Memoised so that the function and the headers object stay the same across renders caused by
  // scrolling or cart changes. The headers are read once per client and slug.
  const photoOf = useMemo(() => {
    const headers = api.authHeaders();
    return (p: Product) => ({ address: api.photoUrl(slug, p.id), headers });
  }, [api, slug]);

  // Until the detail is known there is no photo and no pill, so after a failed load the header
  // shows its placeholder, with working back and heart buttons.
  const header = (
    <ProductHeader
      photo={detail?.photo ? photoOf(product) : null}
      favorite={product.favorite}
      percent={detail ? discountPercent(detail.price, detail.old_price) : 0}
      onBack={() => close()}
      onToggleFavorite={() => void toggleFavorite(product)}
    />
  );

  const quantity = cart.quantityOf(slug, product.id);
  // Either outcome of the detail load ends the wait; the product list has no part in it.
  const waiting = detail === null && error === null;

  // A column whose middle part scrolls by itself: the zero minimum height lets that part shrink,
  // so the bottom bar stays in view. The status strip lies above both and takes its height from
  // the safe area.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
      <Box
        aria-hidden
        data-testid="status-strip"
        data-scrolled={scrolled}
        sx={{
          position: "absolute",
          top: 0,
          insetInline: 0,
          height: "env(safe-area-inset-top)",
          zIndex: 3,
          bgcolor: scrolled ? tint(colour("page"), 0.95) : "transparent",
          transition: "background-color 180ms ease",
        }}
      />
      {waiting ? (
        <CenteredSpinner />
      ) : (
        <>
          <Box
            onScroll={onScroll}
            data-testid="product-scroll"
            sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
          >
            {header}
            <Stack sx={{ px: 2, pt: 2, pb: 3, gap: 2 }}>
              {error !== null && <ErrorText>{error}</ErrorText>}
              {detail && (
                <>
                  <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, color: colour("ink") }}>
                    {detail.name}
                  </Typography>
                  <DetailChips detail={detail} hot={product.hot} />
                  <PriceCard detail={detail} />
                  {detail.voice && <VoiceCard seconds={detail.voice_sec} voice={voice} />}
                  <FactCards detail={detail} />
                  <NoteBoxes detail={detail} />
                  {detail.can_rate && (
                    <Box>
                      <Button
                        variant="outlined"
                        startIcon={<StarIcon sx={{ color: STAR_AMBER }} />}
                        onClick={() => void rate()}
                      >
                        {detail.my_stars === null
                          ? "امتیاز بدهید"
                          : `امتیاز شما: ${toPersianDigits(detail.my_stars)} ⭐`}
                      </Button>
                    </Box>
                  )}
                  <OtherProducts
                    products={others}
                    photo={photoOf}
                    inCart={(p) => cart.quantityOf(slug, p.id) > 0}
                    onAdd={(p) => {
                      // The tap feedback is not awaited, so the cart changes at once. The same
                      // holds for the bottom bar's add button.
                      lightTap();
                      cart.add(slug, p);
                    }}
                    onOpen={openOther}
                  />
                  <Button
                    variant="outlined"
                    size="large"
                    startIcon={<ChatIcon />}
                    onClick={() => close(product)}
                  >
                    بپرس
                  </Button>
                  {(detail.benefit ?? "").trim() !== "" && (
                    <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "center" }}>
                      {MEDICAL_DISCLAIMER}
                    </Typography>
                  )}
                </>
              )}
            </Stack>
          </Box>
          {detail && (
            <Box
              sx={{
                bgcolor: "background.paper",
                borderTop: `1px solid ${tint(colour("text"), 0.08)}`,
                pb: "env(safe-area-inset-bottom)",
              }}
            >
              <ProductBottomBar
                detail={detail}
                unit={product.unit}
                unavailable={product.unavailable}
                quantity={quantity}
                onAdd={() => {
                  // Adds the shared catalogue record, not the detail, so the cart line follows the
                  // same object as the heart.
                  lightTap();
                  cart.add(slug, product);
                }}
                onTakeOne={() => cart.takeOne(slug, product)}
                onDone={() => close()}
              />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

export default ProductScreen;

function DetailChips({ detail, hot }: { detail: ProductDetail; hot: boolean }) {
  // Must list the same conditions as the chips below. If one is missing here, its chip vanishes
  // when it is the only one; one too many leaves an empty row with a gap around it. Likes count
  // from 3 up, and a rating of null means there is none.
  const hasAny = detail.group_name !== "" || hot || detail.likes > 2 || detail.rating !== null;
  if (!hasAny) return null;
  return (
    <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1, alignItems: "center" }}>
      {detail.group_name !== "" && <Chip label={detail.group_name} />}
      {hot && (
        <Chip
          label="🔥 پرفروش این مغازه"
          sx={{ bgcolor: colour("sale-bg"), color: colour("sale"), fontWeight: 700 }}
        />
      )}
      {detail.likes > 2 && (
        <Chip label={`❤ ${toPersianDigits(detail.likes)}`} sx={{ color: LIKES_PINK, fontWeight: 700 }} />
      )}
      {detail.rating !== null && (
        <Chip
          icon={<StarRating value={detail.rating} size={16} />}
          label={`${ratingText(detail.rating)} (${toPersianDigits(detail.rating_count)} نظر)`}
          sx={{ "& .MuiChip-icon": { ml: 0.5, mr: 0 } }}
        />
      )}
    </Stack>
  );
}
