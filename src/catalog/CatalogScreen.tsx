import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import RefreshIcon from "@mui/icons-material/Refresh";
import IconButton from "@mui/material/IconButton";
import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { CartScreen, ChatScreen, ClubScreen, openAfterPurchase, type PurchaseResult } from "../app/screens";
import { type ApiClient, isApiError } from "../core/api";
import { lazyNamed, useAlive, useNav, useOptionalScreen } from "../core/nav";
import { ListScreenFrame, type RetryOptions } from "../core/ui/ListScreenFrame";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";
import { type LoadOptions, useLoadList } from "../core/ui/useLoadList";
import { WindowedList } from "../core/ui/WindowedList";
import { CartBar } from "./CartBar";
import { useCart } from "./cart";
import { checkShopLines, droppedText, messageDurationMs } from "./cartStore";
import { type FilterChip, filterChips, ProductSearchKeys, visibleProducts } from "./catalogFilter";
import { HintArea } from "./hints";
import type { LinkTarget } from "./linkTarget";
import { CARD_PHOTO_HEIGHT, ProductCard } from "./ProductCard";
import { loadProducts, type Product } from "./product";
import { makeProductKeys } from "./productKey";
import { useShopProducts } from "./productStore";
import { ShopHeaderCard } from "./ShopHeaderCard";
import { useFavoriteToggle } from "./useFavoriteToggle";
import "./CatalogControls.css";
import "./CatalogScreen.css";

const ProductScreen = lazyNamed(() => import("./ProductScreen"), "ProductScreen");

export const CONNECTION_FAILED_TEXT = "اتصال برقرار نشد.";
export const EMPTY_CATALOG_TEXT = "فروشنده هنوز محصولی با قیمت ثبت نکرده است. از فروشنده بپرسید.";
export const ASK_PREFIX = "قیمت و مشخصات ";
export const RETRYING_LABEL = "در حال بارگذاری...";
const CLUB_TIP = "باشگاه مشتریان و نظرها";
/** How long the message of an order without a group stays. */
export const ORDER_MESSAGE_MS = 6000;
/** How long after a list arrives its products' search keys are made. */
const KEYS_AFTER_MS = 300;

export interface CatalogScreenProps {
  api: ApiClient;
  slug: string;
  shopName: string;
  /** Held when the shop was opened from the home screen; without it the screen picks a product for the chat. */
  target?: LinkTarget | null;
}

const LOAD_OPTIONS: LoadOptions = {
  failureText: (failure) => (isApiError(failure) ? failure.message : CONNECTION_FAILED_TEXT),
};

const RETRY: RetryOptions = {
  label: "دوباره",
  busyLabel: RETRYING_LABEL,
  icon: <RefreshIcon />,
  withData: true,
};

function estimateCardHeight(product: Product): number {
  return (product.has_photo ? CARD_PHOTO_HEIGHT : 0) + 200;
}

/** A shop's products with search, filter chips, favourites and the cart; the shop's front page when a
 * `LinkTarget` is held, else a product picker that returns the chosen product to the chat. */
export function CatalogScreen({ api, slug, shopName, target = null }: CatalogScreenProps) {
  const nav = useNav();
  const screen = useOptionalScreen<Product>();
  const alive = useAlive();
  const cart = useCart();
  const list = useLoadList(() => loadProducts(api, slug), [api, slug], LOAD_OPTIONS);
  const products = useShopProducts(slug, list.data);
  const toggleFavorite = useFavoriteToggle(api, slug);
  const [filter, setFilter] = useState("");
  const scrollRef = useRef<HTMLDivElement>(null);

  const askAboutProduct = useCallback(
    (product: Product | null) => {
      if (!target) {
        if (product) screen?.close(product);
        return;
      }
      void nav.push(
        <ChatScreen
          api={api}
          slug={slug}
          sellerName={target.seller}
          target={target}
          initialText={product ? ASK_PREFIX + product.name : undefined}
          productId={product?.id}
        />,
      );
    },
    [api, nav, screen, slug, target],
  );

  const openProduct = useCallback(
    async (product: Product) => {
      const chosen = await nav.push<Product>(<ProductScreen api={api} slug={slug} product={product} />);
      if (chosen && alive()) askAboutProduct(chosen);
    },
    [alive, api, askAboutProduct, nav, slug],
  );

  // A shared link's product opens once, a frame after the first load has ended, if that load brought it.
  const firstLoadSeen = useRef(false);
  const pendingFrame = useRef<number | null>(null);
  useEffect(() => {
    if (firstLoadSeen.current || list.loading) return;
    firstLoadSeen.current = true;
    const linked = target?.productId ?? null;
    const product = linked === null ? undefined : list.data?.find((p) => p.id === linked);
    if (!product) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      if (alive()) void openProduct(product);
    });
  }, [alive, list.data, list.loading, openProduct, target]);
  useEffect(
    () => () => {
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    },
    [],
  );

  // The cart may hold lines kept from an earlier run of the app: the first list of this opening checks them.
  const linesChecked = useRef(false);
  useEffect(() => {
    if (linesChecked.current || !list.data) return;
    linesChecked.current = true;
    const text = droppedText(checkShopLines(cart, slug, list.data));
    if (text) nav.snackbar(text, { durationMs: messageDurationMs(text) });
  }, [cart, list.data, nav, slug]);

  const openCart = useCallback(() => {
    const ordered = (result: PurchaseResult | undefined) => {
      if (!result || !alive()) return;
      void openAfterPurchase(nav, { api, slug, shopName }, result, {
        open: "push",
        messageMs: ORDER_MESSAGE_MS,
      });
    };
    void nav.push<PurchaseResult>(<CartScreen api={api} slug={slug} shopName={shopName} />).then(ordered);
  }, [alive, api, nav, shopName, slug]);

  const openClub = useCallback(() => {
    void nav.push(<ClubScreen api={api} slug={slug} shopName={shopName} />);
  }, [api, nav, shopName, slug]);

  // the cards' handlers stay the same functions, so a card redraws only when its own props change
  const latestHandlers = useRef({ openProduct, toggleFavorite });
  useEffect(() => {
    latestHandlers.current = { openProduct, toggleFavorite };
  });
  const onOpen = useCallback((p: Product) => void latestHandlers.current.openProduct(p), []);
  const onToggleFavorite = useCallback((p: Product) => void latestHandlers.current.toggleFavorite(p), []);

  const chips = useMemo(() => (target && products ? filterChips(products) : []), [target, products]);
  // Without a chip row there is no chip to undo a group that vanished in a refresh, so it stops filtering.
  const activeFilter = chips.length > 0 ? filter : "";

  const cartCount = cart.countOf(slug);
  const title = target ? shopName : `محصولات ${shopName}`;

  return (
    // one area shows the hints of the title bar's button and of every card
    <HintArea>
      <ScreenScaffold
        title={title}
        actions={
          <IconButton aria-label={CLUB_TIP} data-hint={CLUB_TIP} onClick={openClub} sx={{ color: "inherit" }}>
            <CardGiftcardIcon />
          </IconButton>
        }
        fab={
          target ? (
            <button type="button" className="catalog-ask" onClick={() => askAboutProduct(null)}>
              <svg className="catalog-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H6l-2 2V4h16z" />
              </svg>
              بپرس
            </button>
          ) : undefined
        }
        bottomBar={
          cartCount > 0 ? (
            <CartBar count={cartCount} total={cart.totalOf(slug)} onOpen={openCart} />
          ) : undefined
        }
      >
        <ListScreenFrame
          list={list}
          scrollRef={scrollRef}
          testId="catalog-scroll"
          retry={RETRY}
          errorAlign="center"
          bottomSpace={target ? 90 : 16}
          top={
            <div className="catalog-top">
              {target && (
                <ShopHeaderCard
                  shopName={shopName}
                  cartCount={cartCount}
                  onAssistant={() => askAboutProduct(null)}
                  onClub={openClub}
                  onCart={openCart}
                />
              )}
              {chips.length > 0 && <ChipRow chips={chips} selected={filter} onSelect={setFilter} />}
            </div>
          }
          empty={<p className="catalog-empty">{EMPTY_CATALOG_TEXT}</p>}
        >
          {(loaded) => (
            <SearchableProducts
              api={api}
              slug={slug}
              products={products ?? loaded}
              filter={activeFilter}
              scrollRef={scrollRef}
              onOpen={onOpen}
              onToggleFavorite={onToggleFavorite}
            />
          )}
        </ListScreenFrame>
      </ScreenScaffold>
    </HintArea>
  );
}

export default CatalogScreen;

interface SearchableProductsProps {
  api: ApiClient;
  slug: string;
  products: readonly Product[];
  filter: string;
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen: (product: Product) => void;
  onToggleFavorite: (product: Product) => void;
}

/** The search field and the cards it keeps. The search text lives here, so that a keystroke redraws the
 * list alone, not the screen around it. */
const SearchableProducts = memo(function SearchableProducts({
  api,
  slug,
  products,
  filter,
  scrollRef,
  onOpen,
  onToggleFavorite,
}: SearchableProductsProps) {
  const cart = useCart();
  const [search, setSearch] = useState("");
  // the keys of the cards and of the search are this list's own: they go when the screen closes
  const [itemKey] = useState(makeProductKeys);
  const [searchKeys] = useState(() => new ProductSearchKeys());
  const visible = useMemo(
    () => visibleProducts(products, search, filter, searchKeys),
    [products, search, filter, searchKeys],
  );
  const onAdd = useCallback((p: Product) => cart.add(slug, p), [cart, slug]);
  const onTakeOne = useCallback((p: Product) => cart.takeOne(slug, p), [cart, slug]);
  const photoHeaders = useMemo(() => api.authHeaders(), [api]);

  // the search keys are made while the customer looks, not on the first keystroke
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const product of products) searchKeys.keyOf(product);
    }, KEYS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [products, searchKeys]);

  return (
    <div style={LIST_PADDING}>
      <SearchField onChange={setSearch} />
      <WindowedList
        items={visible}
        itemKey={itemKey}
        estimateHeight={estimateCardHeight}
        scrollRef={scrollRef}
        gap={12}
        renderItem={(product) => (
          <ProductCard
            slug={slug}
            product={product}
            photoUrl={api.photoUrl(slug, product.id)}
            photoHeaders={photoHeaders}
            quantity={cart.quantityOf(slug, product.id)}
            onOpen={onOpen}
            onToggleFavorite={onToggleFavorite}
            onAdd={onAdd}
            onTakeOne={onTakeOne}
          />
        )}
      />
    </div>
  );
});

/** The search field, left to hold its own text: typing redraws the list, not the field. */
const SearchField = memo(function SearchField({ onChange }: { onChange: (text: string) => void }) {
  return (
    // a tap anywhere on the box puts the caret in the field, as on the app's other fields
    <label className="catalog-search">
      <span className="catalog-search__icon" aria-hidden="true" />
      <input
        className="catalog-search__input"
        type="text"
        enterKeyHint="search"
        aria-label="جستجوی محصول"
        placeholder="جستجوی محصول"
        autoComplete="off"
        defaultValue=""
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
});

// a plain element: it redraws on every keystroke
const LIST_PADDING = { padding: "4px 16px 0" } as const;

function ChipRow({
  chips,
  selected,
  onSelect,
}: {
  chips: FilterChip[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <fieldset className="catalog-chips" aria-label="دسته‌ها">
      {chips.map((chip) => (
        <button
          key={chip.value}
          type="button"
          className="catalog-chip"
          aria-pressed={chip.value === selected}
          onClick={() => onSelect(chip.value)}
        >
          {chip.label}
        </button>
      ))}
    </fieldset>
  );
}
