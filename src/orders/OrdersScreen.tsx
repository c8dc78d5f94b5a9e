import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useMemo, useState } from "react";
import { OrderScreen } from "../app/screens";
import { type OpenShop, shopTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import { useFollowShops } from "../core/events/useFollowShops";
import { lazyNamed, useAlive, useNav } from "../core/nav";
import { EmptyState, ListScreenFrame, type LoadOptions, ScreenScaffold, useLoadList } from "../core/ui";
import { openAfterPurchase } from "./checkout/afterPurchase";
import type { PurchaseResult } from "./checkout/purchase";
import { OrderGroupCard } from "./OrderGroupCard";
import { filterGroups, groupOrders, loadOrders, type OrderGroup } from "./orderList";
import { ALL_ORDERS_LABEL, groupsOfShop, shopFilterText, shopNameIn } from "./shopFilter";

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
  const [typed, setTyped] = useState("");
  const [shop, setShop] = useState<string | null>(shopSlug ?? null);
  const groups = useMemo(() => groupOrders(orders.data ?? []), [orders.data]);
  const ofShop = useMemo(() => groupsOfShop(groups, shop), [groups, shop]);
  const kept = useMemo(() => filterGroups(ofShop, typed), [ofShop, typed]);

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

  const statement = (
    <Button
      startIcon={<AccountBalanceWalletOutlinedIcon />}
      onClick={() => void nav.push(<StatementScreen api={api} />)}
      sx={{ flexShrink: 0, gap: 0.5 }}
    >
      {STATEMENT_LABEL}
    </Button>
  );

  const shopLine =
    shop !== null ? (
      <Stack direction="row" spacing={1} sx={{ px: 2, pt: 1.5, alignItems: "center" }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: "text.primary" }}>
          {shopFilterText(shopNameIn(groups, shop))}
        </Typography>
        <Button size="small" onClick={() => setShop(null)} sx={{ flexShrink: 0 }}>
          {ALL_ORDERS_LABEL}
        </Button>
      </Stack>
    ) : null;

  const search =
    groups.length > 0 ? (
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          placeholder={SEARCH_HINT}
          slotProps={{
            htmlInput: { "aria-label": SEARCH_HINT, type: "search", enterKeyHint: "search" },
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
    ) : undefined;
  const header =
    shopLine && search ? (
      <>
        {shopLine}
        {search}
      </>
    ) : (
      search
    );

  return (
    <ScreenScaffold title={ORDERS_TITLE} actions={statement}>
      <ListScreenFrame
        list={orders}
        header={header}
        empty={<EmptyState title={NO_ORDERS_TITLE} text={NO_ORDERS_TEXT} />}
      >
        {() =>
          kept.length === 0 ? (
            <Typography color="text.secondary" sx={{ textAlign: "center", px: 3, py: 4 }}>
              {NO_MATCH_TEXT}
            </Typography>
          ) : (
            <Stack component="ul" spacing={1.25} sx={{ m: 0, p: 2 }}>
              {kept.map((group) => (
                <OrderGroupCard
                  key={group.key}
                  group={group}
                  api={api}
                  onOpen={open}
                  onChat={chat}
                  onOrderedAgain={onOrderedAgain}
                />
              ))}
            </Stack>
          )
        }
      </ListScreenFrame>
    </ScreenScaffold>
  );
}
