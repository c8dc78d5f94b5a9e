/*
 * Shows a customer's statement: three totals on top, then one section per shop with its orders as
 * tappable rows. The list state from useLoadList goes to ListScreenFrame, which also gets the test
 * for emptiness, the empty text and the function that draws loaded data. A tap on a row goes up
 * through the section's onOpen to openOrder, which pushes the order's screen and reloads the
 * statement afterwards, so that a change made there can show up here. The sums come ready from
 * loadStatement; this code formats and colours them but adds nothing up.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { memo, useCallback } from "react";
import { OrderScreen } from "../app/screens";
import type { ApiClient } from "../core/api";
import { formatDateTime, formatToman, groupThousands, toPersianNumber } from "../core/format";
import { useAlive, useNav } from "../core/nav";
import { ListScreenFrame, type LoadOptions, ScreenScaffold, useLoadList } from "../core/ui";
import { TONES } from "./PayStatusChip";
import { loadStatement, type ShopStatement, type Statement, type StatementOrder } from "./statement";

export const STATEMENT_TITLE = "حساب من";
export const NO_STATEMENT_TEXT = "هنوز سفارشی ندارید.";
/**
 * Starts with a space because the count is joined directly in front of it.
 */
const AWAITING_TEXT = " پرداخت ثبت شده و منتظر تأیید فروشنده است.";
/**
 * A path into the MUI theme's palette, resolved by sx, so this figure follows the theme's text
 * colour while the other two take theirs from TONES.
 */
const TOTAL_BLACK = "text.primary";

// An answer with an unreadable part changes nothing, unless nothing was ever shown.
const STATEMENT_LOAD: LoadOptions = { unreadable: "keep" };

/** Green when nothing is left to pay, red otherwise. */
function dueColour(due: number): string {
  // Zero counts as settled and so does a negative due: -500 is green, while 1 is already red.
  return due <= 0 ? TONES.done.color : TONES.problem.color;
}

export interface StatementScreenProps {
  api: ApiClient;
}

/**
 * The shop goes along with the order because the handler takes the slug and the shop's name for
 * the order screen from it.
 */
type OpenOrder = (shop: ShopStatement, order: StatementOrder) => void;

/** What the customer has ordered, paid and still owes, in all and per shop, with each shop's orders. */
export function StatementScreen({ api }: StatementScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const statement = useLoadList(() => loadStatement(api), [api], STATEMENT_LOAD);
  const { reload } = statement;

  // Kept stable with useCallback because ShopSection is memoised: a new function on each render
  // would make the sections render again for nothing.
  const openOrder = useCallback<OpenOrder>(
    (shop, order) => {
      // The reload waits for the promise of the pushed screen, and alive() is asked at that
      // moment, not at the tap. If the statement was closed in the meantime, nothing is reloaded.
      void nav
        .push(<OrderScreen api={api} slug={shop.slug} shopName={shop.shop} orderKey={order.group} />)
        .then(() => (alive() ? reload() : undefined));
    },
    [alive, api, nav, reload],
  );

  return (
    <ScreenScaffold title={STATEMENT_TITLE}>
      <ListScreenFrame
        list={statement}
        isEmpty={(data) => data.shops.length === 0}
        empty={
          <Typography color="text.secondary" sx={{ textAlign: "center", px: 3, py: 4 }}>
            {NO_STATEMENT_TEXT}
          </Typography>
        }
      >
        {(data) => (
          <Stack spacing={2} sx={{ p: 2 }}>
            <TotalsCard statement={data} />
            {data.shops.map((shop, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: shops carry no key of their own that must be unique
              <ShopSection key={index} shop={shop} onOpen={openOrder} />
            ))}
          </Stack>
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}

/**
 * minWidth 0 lets the equal columns shrink below the width of their content, and overflowWrap then
 * breaks a long sum inside its own column instead of pushing the others aside.
 */
function Figure({ value, caption, colour }: { value: number; caption: string; colour: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: colour, overflowWrap: "anywhere" }}>
        {groupThousands(value)}
      </Typography>
      <Typography sx={{ fontSize: 11, color: "text.secondary" }}>{caption}</Typography>
    </Box>
  );
}

function TotalsCard({ statement }: { statement: Statement }) {
  return (
    <Card variant="outlined" data-testid="statement-totals" sx={{ borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Figure value={statement.total} caption="جمع سفارش‌ها (تومان)" colour={TOTAL_BLACK} />
        <Figure value={statement.paid} caption="دریافت‌شده" colour={TONES.done.color} />
        <Figure value={statement.due} caption="باقی‌مانده" colour={dueColour(statement.due)} />
      </Box>
      {statement.awaiting > 0 && (
        <Typography
          variant="body2"
          sx={{ color: TONES.waiting.color, textAlign: "center", mt: 1.25, fontWeight: 500 }}
        >
          {toPersianNumber(statement.awaiting) + AWAITING_TEXT}
        </Typography>
      )}
    </Card>
  );
}

/**
 * memo compares shop and onOpen by identity, so a section is skipped when the screen renders again
 * with the same data and the same openOrder. The arrow made for each row binds shop and order,
 * which leaves OrderRow with a callback that needs no arguments.
 */
const ShopSection = memo(function ShopSection({ shop, onOpen }: { shop: ShopStatement; onOpen: OpenOrder }) {
  return (
    <Box component="section" data-testid="statement-shop">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {shop.shop}
        </Typography>
        <Typography
          data-testid="shop-due"
          sx={{ fontSize: 12, fontWeight: 700, color: dueColour(shop.due), flexShrink: 0 }}
        >
          {`باقی‌مانده: ${formatToman(shop.due)}`}
        </Typography>
      </Box>
      <Stack spacing={1}>
        {shop.orders.map((order, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an order's group is not promised to be unique
          <OrderRow key={index} order={order} onOpen={() => onOpen(shop, order)} />
        ))}
      </Stack>
    </Box>
  );
});

function OrderRow({ order, onOpen }: { order: StatementOrder; onOpen: () => void }) {
  // A due below 1, such as 0.4, adds no remainder, and neither does a void order, whatever its
  // ledger still says. With a due of 5000 in another state, the dash and the sum follow state_text
  // on the subtitle's second line.
  const remainder =
    order.ledger.due >= 1 && order.state !== "void" ? ` — باقی‌مانده ${groupThousands(order.ledger.due)}` : "";
  return (
    <Card variant="outlined" data-testid="statement-order" sx={{ borderRadius: 3 }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.75, py: 1.25 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, overflowWrap: "anywhere" }}>
            {`سفارش ${toPersianNumber(order.order_no)} · ${formatToman(order.ledger.total)}`}
          </Typography>
          <Typography
            variant="body2"
            data-testid="statement-order-subtitle"
            sx={{ color: "text.secondary", whiteSpace: "pre-line", overflowWrap: "anywhere" }}
          >
            {`${formatDateTime(order.created_at)}\n${order.state_text}${remainder}`}
          </Typography>
        </Box>
        <ChevronLeftIcon aria-hidden sx={{ color: "text.secondary", flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}
