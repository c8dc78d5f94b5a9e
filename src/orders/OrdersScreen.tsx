import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { OrderScreen } from "../app/screens";
import { type OpenShop, shopTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import { useFollowShops } from "../core/events/useFollowShops";
import { whenIdle } from "../core/idle";
import { lazyNamed, useAlive, useNav } from "../core/nav";
import { EmptyState, ListScreenFrame, type LoadOptions, ScreenScaffold, useLoadList } from "../core/ui";
import { WindowedList } from "../core/ui/WindowedList";
import { openAfterPurchase } from "./checkout/afterPurchase";
import type { PurchaseResult } from "./checkout/purchase";
import { estimateCardHeight, OrderGroupCard } from "./OrderGroupCard";
import { filterGroups, groupOrders, groupSearchKey, loadOrders, type OrderGroup } from "./orderList";
import { ALL_ORDERS_LABEL, groupsOfShop, shopFilterText, shopNameIn } from "./shopFilter";

/**
 * The string has to match the name the module exports, because the dynamic import yields the whole
 * module and not one component.
 */
const StatementScreen = lazyNamed(() => import("./StatementScreen"), "StatementScreen");

export const ORDERS_TITLE = "سفارش‌های من";
export const STATEMENT_LABEL = "حساب من";
export const SEARCH_HINT = "جستجو: شمارهٔ سفارش، محصول، فروشنده یا شمارهٔ پیگیری";
export const NO_ORDERS_TITLE = "هنوز سفارشی ندارید 🛍️";
export const NO_ORDERS_TEXT =
  "از لیست محصولات یک فروشنده چیزی به سبد اضافه کنید و سفارش بدهید؛ وضعیت سفارش و پرداخت همین‌جا و با اعلان به شما می‌رسد.";
export const NO_MATCH_TEXT = "سفارشی با این مشخصات پیدا نشد.";

const ORDERED_MESSAGE_MS = 4000;

// An answer with an unreadable row changes nothing, unless nothing was ever shown.
const ORDERS_LOAD: LoadOptions = { unreadable: "keep" };

export interface OrdersScreenProps {
  api: ApiClient;
  openShop: OpenShop;
  /** Opens the list kept to this shop's orders (a tap on a notification about the shop), until the
   * customer asks for all. */
  shopSlug?: string;
}

/** Every order of the customer with any shop, one card per order, with a search over them. */
export function OrdersScreen({ api, openShop, shopSlug }: OrdersScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const orders = useLoadList(() => loadOrders(api), [api], ORDERS_LOAD);
  const { reload } = orders;
  useFollowShops((shop) => orders.data?.some((row) => row.seller_slug === shop) ?? false, reload);
  const [shop, setShop] = useState<string | null>(shopSlug ?? null);
  const groups = useMemo(() => groupOrders(orders.data ?? []), [orders.data]);
  const ofShop = useMemo(() => groupsOfShop(groups, shop), [groups, shop]);
  const scrollRef = useRef<HTMLDivElement>(null);

  const openOrder = useCallback(
    async (group: OrderGroup) => {
      const { seller_slug, seller } = group.rows[0];
      await nav.push(<OrderScreen api={api} slug={seller_slug} shopName={seller} orderKey={group.key} />);
      if (alive()) await reload();
    },
    [alive, api, nav, reload],
  );

  const chat = useCallback(
    (group: OrderGroup) => {
      const { seller_slug, seller } = group.rows[0];
      void openShop(shopTarget(seller_slug, seller));
    },
    [openShop],
  );

  const open = useCallback((group: OrderGroup) => void openOrder(group), [openOrder]);

  const orderedAgain = useCallback(
    async (group: OrderGroup, result: PurchaseResult) => {
      const { seller_slug, seller } = group.rows[0];
      const place = { api, slug: seller_slug, shopName: seller };
      await openAfterPurchase(nav, place, result, { open: "push", messageMs: ORDERED_MESSAGE_MS });
      if (alive()) await reload();
    },
    [alive, api, nav, reload],
  );
  const onOrderedAgain = useCallback(
    (group: OrderGroup, result: PurchaseResult) => void orderedAgain(group, result),
    [orderedAgain],
  );

  // the cards' handlers stay the same functions, so a card redraws only when its own order changes
  const latestHandlers = useRef({ open, chat, onOrderedAgain });
  useEffect(() => {
    latestHandlers.current = { open, chat, onOrderedAgain };
  });
  const handlers = useMemo<CardHandlers>(
    () => ({
      onOpen: (group) => latestHandlers.current.open(group),
      onChat: (group) => latestHandlers.current.chat(group),
      onOrderedAgain: (group, result) => latestHandlers.current.onOrderedAgain(group, result),
    }),
    [],
  );
  const showAll = useCallback(() => setShop(null), []);
  const shopName = useMemo(() => (shop === null ? null : shopNameIn(groups, shop)), [groups, shop]);

  const statement = (
    <Button
      startIcon={<AccountBalanceWalletOutlinedIcon />}
      onClick={() => void nav.push(<StatementScreen api={api} />)}
      sx={{ flexShrink: 0, gap: 0.5 }}
    >
      {STATEMENT_LABEL}
    </Button>
  );

  return (
    <ScreenScaffold title={ORDERS_TITLE} actions={statement}>
      <ListScreenFrame
        list={orders}
        scrollRef={scrollRef}
        empty={<EmptyState title={NO_ORDERS_TITLE} text={NO_ORDERS_TEXT} />}
      >
        {() => (
          <SearchableOrders
            api={api}
            groups={ofShop}
            shop={shop}
            shopName={shopName}
            onShowAll={showAll}
            scrollRef={scrollRef}
            handlers={handlers}
          />
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}

interface CardHandlers {
  onOpen: (group: OrderGroup) => void;
  onChat: (group: OrderGroup) => void;
  onOrderedAgain: (group: OrderGroup, result: PurchaseResult) => void;
}

interface SearchableOrdersProps {
  api: ApiClient;
  /** Never empty: the screen shows its empty state without orders. */
  groups: readonly OrderGroup[];
  shop: string | null;
  shopName: string | null;
  onShowAll: () => void;
  scrollRef: RefObject<HTMLDivElement | null>;
  handlers: CardHandlers;
}

/** The search field and the cards it keeps, only those near the screen drawn. The search text lives here,
 * so that a keystroke redraws the list alone, not the screen around it; a keystroke draws the cards on
 * screen at once and the ones beyond it once that frame is painted. */
const SearchableOrders = memo(function SearchableOrders({
  api,
  groups,
  shop,
  shopName,
  onShowAll,
  scrollRef,
  handlers,
}: SearchableOrdersProps) {
  const [search, setSearch] = useState("");
  const kept = useMemo(() => filterGroups(groups, search), [groups, search]);

  // the search keys are made in quiet moments after the list arrives, not on the first keystroke
  useEffect(() => {
    let next = 0;
    let cancel = () => {};
    const step = () => {
      const end = Math.min(groups.length, next + KEYS_PER_STEP);
      for (; next < end; next++) groupSearchKey(groups[next]);
      if (next < groups.length) cancel = whenIdle(step, KEYS_LIMIT_MS);
    };
    cancel = whenIdle(step, KEYS_LIMIT_MS);
    return () => cancel();
  }, [groups]);

  const renderItem = useCallback(
    (group: OrderGroup) => (
      <OrderGroupCard
        group={group}
        api={api}
        onOpen={handlers.onOpen}
        onChat={handlers.onChat}
        onOrderedAgain={handlers.onOrderedAgain}
      />
    ),
    [api, handlers],
  );

  return (
    <>
      {shop !== null && (
        <Stack direction="row" spacing={1} sx={{ px: 2, pt: 1.5, alignItems: "center" }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: "text.primary" }}>
            {shopFilterText(shopName)}
          </Typography>
          <Button size="small" onClick={onShowAll} sx={{ flexShrink: 0 }}>
            {ALL_ORDERS_LABEL}
          </Button>
        </Stack>
      )}
      <SearchField onChange={setSearch} />
      {kept.length === 0 && (
        <Typography color="text.secondary" sx={{ textAlign: "center", px: 3, py: 4 }}>
          {NO_MATCH_TEXT}
        </Typography>
      )}
      {/* kept while nothing matches, so that the cards' measured heights outlast the search */}
      {/* biome-ignore lint/a11y/useSemanticElements: the windowed list puts its own boxes between the list and its items */}
      <div role="list" style={kept.length > 0 ? LIST_PADDING : undefined}>
        <WindowedList
          items={kept}
          itemKey={groupKey}
          estimateHeight={estimateCardHeight}
          renderItem={renderItem}
          scrollRef={scrollRef}
          gap={CARD_GAP}
        />
      </div>
    </>
  );
});

/** The search field, left to hold its own text: typing redraws the list, not the field. */
const SearchField = memo(function SearchField({ onChange }: { onChange: (text: string) => void }) {
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <TextField
        fullWidth
        size="small"
        defaultValue=""
        onChange={(event) => onChange(event.target.value)}
        placeholder={SEARCH_HINT}
        slotProps={{
          htmlInput: {
            "aria-label": SEARCH_HINT,
            type: "search",
            enterKeyHint: "search",
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
});

const groupKey = (group: OrderGroup) => group.key;

/** Space between two cards. */
const CARD_GAP = 10;
/** The list's padding; the last card's gap stands for part of it at the bottom. */
const LIST_PADDING = { padding: `16px 16px ${16 - CARD_GAP}px` } as const;
/** Search keys made per quiet moment, and the longest a batch waits for one. */
const KEYS_PER_STEP = 100;
const KEYS_LIMIT_MS = 500;
