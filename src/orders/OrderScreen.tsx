import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { unitWord } from "../catalog/cart";
import type { ApiClient } from "../core/api";
import { formatDateTime, formatDecimal, formatToman, toPersianNumber } from "../core/format";
import { ListScreenFrame, ScreenScaffold, useLoadList } from "../core/ui";
import { loadOrder, type OrderDetail, type OrderLedger, type OrderLine } from "./order";
import { TrackingCodeCard } from "./TrackingCodeCard";

export const ORDER_TITLE = "سفارش";

export interface OrderScreenProps {
  api: ApiClient;
  slug: string;
  shopName: string;
  orderKey: string;
}

/** The badge's label and background by the order's status. */
function statusBadge(status: string): { label: string; background: string } {
  if (status === "pending") return { label: "منتظر تأیید فروشنده", background: "#FFF4D6" };
  if (status === "confirmed") return { label: "تأیید شد", background: "#DCFCE7" };
  if (status === "rejected") return { label: "لغو شد", background: "#FEE2E2" };
  return { label: "", background: "#FFF4D6" };
}

/** The product's name, and under it the quantity with the unit's word (the number alone without one). */
function lineText(line: OrderLine): string {
  return `${line.product}\n${formatDecimal(line.quantity)} ${unitWord(line.unit) ?? ""}`.trim();
}

/** One order: its header, tracking code, what was bought and, when there is one, its account. */
export function OrderScreen({ api, slug, shopName, orderKey }: OrderScreenProps) {
  const order = useLoadList(() => loadOrder(api, slug, orderKey), [api, slug, orderKey], {
    unreadable: "keep",
  });
  const title = order.data ? `${ORDER_TITLE} ${toPersianNumber(String(order.data.order_no))}` : ORDER_TITLE;
  return (
    <ScreenScaffold title={title}>
      <ListScreenFrame list={order} isEmpty={() => false}>
        {(detail) => (
          <Stack spacing={1.5} sx={{ p: 2 }}>
            <HeaderCard order={detail} shopName={shopName} />
            <TrackingCodeCard order={detail} slug={slug} api={api} />
            <ItemsCard order={detail} />
            <LedgerBox ledger={detail.ledger} />
          </Stack>
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: "background.paper", borderRadius: "18px", p: 2 }}>
      {children}
    </Box>
  );
}

function HeaderCard({ order, shopName }: { order: OrderDetail; shopName: string }) {
  const badge = statusBadge(order.status);
  const created = formatDateTime(order.created_at);
  return (
    <Card testId="order-header">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
          {shopName}
        </Typography>
        {badge.label !== "" && (
          <Box
            data-testid="status-badge"
            sx={{ bgcolor: badge.background, borderRadius: 99, px: 1.25, py: 0.25, flexShrink: 0 }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{badge.label}</Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 12, color: "text.secondary", mt: 0.5 }}>
        {`شمارهٔ سفارش: ${toPersianNumber(String(order.order_no))} · ${created}`}
      </Typography>
    </Card>
  );
}

function ItemsCard({ order }: { order: OrderDetail }) {
  const lines = order.lines.filter((line) => line.status !== "rejected");
  return (
    <Card testId="order-items">
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        چه چیزی خریدید
      </Typography>
      <Stack spacing={1}>
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines carry no kept id and never reorder
          <Box key={index} data-testid="order-line" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography sx={{ flex: 1, minWidth: 0, whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
              {lineText(line)}
            </Typography>
            <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{formatToman(line.amount)}</Typography>
          </Box>
        ))}
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      {order.discount > 0 && (
        <Row label="تخفیف امتیاز" value={`− ${formatToman(order.discount)}`} colour="#4CAF50" />
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>قابل پرداخت</Typography>
        <Typography data-testid="order-total" sx={{ fontWeight: 700, fontSize: 16 }}>
          {formatToman(order.total)}
        </Typography>
      </Box>
    </Card>
  );
}

function Row({
  label,
  value,
  colour,
  strong,
}: {
  label: string;
  value: string;
  colour?: string;
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, mb: 0.75 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 13, color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: strong ? 800 : 600, color: colour }}>{value}</Typography>
    </Box>
  );
}

function ledgerColour(state: string): string {
  if (state === "paid") return "#15803D";
  if (state === "problem") return "#B91C1C";
  return "#B45309";
}

/** The order's account as the service computed it: what is left to pay, or what was paid beyond it. */
function LedgerBox({ ledger }: { ledger: OrderLedger }) {
  if (ledger.state === "" || ledger.state === "void") return null;
  const colour = ledgerColour(ledger.state);
  return (
    <Box
      data-testid="order-ledger"
      sx={{
        bgcolor: "background.paper",
        border: `1.5px solid ${alpha(colour, 0.35)}`,
        borderRadius: "18px",
        p: 2,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, color: colour, mb: 1 }}>
        حساب این سفارش
      </Typography>
      {ledger.over >= 1 ? (
        <Row label="بیش از مبلغ سفارش" value={formatToman(ledger.over)} colour={colour} strong />
      ) : (
        <Row label="باقیمانده" value={formatToman(ledger.due)} colour={colour} strong />
      )}
      {ledger.state_text !== "" && (
        <Typography sx={{ fontWeight: 700, fontSize: 12, color: colour }}>{ledger.state_text}</Typography>
      )}
    </Box>
  );
}
