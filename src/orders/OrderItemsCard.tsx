import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import StarIcon from "@mui/icons-material/StarRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { CartScreen, RatingDialog } from "../app/screens";
import { getCart, unitWord } from "../catalog/cart";
import type { Product } from "../catalog/product";
import { loadProductDetail, type ProductDetail, rateProduct } from "../catalog/productDetail";
import { productStore } from "../catalog/productStore";
import { preparationLabel } from "../catalog/quantityChoice";
import { type ApiClient, DecodeError, isApiError } from "../core/api";
import { formatDecimal, formatToman } from "../core/format";
import { useAlive, useNav } from "../core/nav";
import { colour } from "../core/palette";
import type { PurchaseResult } from "./checkout/purchase";
import { LabelRow, OrderCard } from "./OrderCard";
import type { OrderDetail, OrderLine } from "./orderDetail";

export const RATE_LABEL = "امتیاز به محصول";
export const READD_LABEL = "دوباره به سبد";
export const UNAVAILABLE_TEXT = "این محصول فعلاً در دسترس نیست.";
export const CART_ACTION_LABEL = "سبد";
export const RATED_TEXT = "ممنون از نظرتان 🙏";
export const FEE_UNKNOWN_TEXT = "هنوز اعلام نشده";
const SNACKBAR_MS = 4000;

export function addedText(name: string): string {
  return `«${name}» به سبد اضافه شد`;
}

/** The product's name, and under it the quantity with the unit's word (the number alone without one). */
export function lineText(line: OrderLine): string {
  // A quantity of 1.5 with the unit word "کیلو" gives the name, a line break and "۱٫۵ کیلو".
  // Without a unit word the template ends in a space, which trim removes.
  return `${line.product}\n${formatDecimal(line.quantity)} ${unitWord(line.unit) ?? ""}`.trim();
}

/** What the customer chose for the line beyond its quantity, one text each: preparations, delivery time and
 * the note to the seller, those given. */
export function lineChoices(line: OrderLine): string[] {
  const choices: string[] = [];
  if (line.prep.length > 0) choices.push(`آماده‌سازی: ${line.prep.map(preparationLabel).join("، ")}`);
  if (line.slot !== "") choices.push(`زمان تحویل: ${line.slot}`);
  if (line.note !== "") choices.push(`توضیح شما: ${line.note}`);
  return choices;
}

/** The courier fee as the sums show it: not yet known, free, or its amount. */
export function feeText(fee: number | null): string {
  if (fee === null) return FEE_UNKNOWN_TEXT;
  return fee === 0 ? "رایگان" : formatToman(fee);
}

/** A cart product made from a product's full record: what a list item has beyond it is empty. */
export function productFromDetail(detail: ProductDetail): Product {
  return {
    id: detail.id,
    name: detail.name,
    group_name: detail.group_name,
    price: detail.price,
    note: detail.note,
    unit: detail.unit,
    unit_label: detail.unit_label,
    old_price: null,
    rating: null,
    discount_until: null,
    unavailable: false,
    favorite: false,
    hot: false,
    has_photo: false,
    has_voice: false,
    info: "",
    rating_count: 0,
    likes: 0,
  };
}

/** The shop's shared record of the product when a screen holds one (brought up to the detail), else a
 * new one, so that the cart line and the catalogue show one product. */
function sharedProduct(slug: string, detail: ProductDetail): Product {
  const shop = productStore.shop(slug);
  // The store is kept per shop, so the lookup needs both the slug and the product's id.
  const held = shop.held(detail.id);
  if (!held) return shop.adopt(productFromDetail(detail));
  const { name, group_name, price, note, unit, unit_label } = detail;
  // Changes the held object instead of replacing it, so whoever already shows it keeps the same
  // record. Just the six fields the detail knows are written; a favourite mark or photo flag on
  // the held record survives, which a full productFromDetail copy would reset to false.
  shop.update(held, { name, group_name, price, note, unit, unit_label });
  return held;
}

export interface OrderItemsCardProps {
  order: OrderDetail;
  api: ApiClient;
  slug: string;
  shopName: string;
  /** The cart this card opened ordered something. */
  onOrdered: (result: PurchaseResult) => void;
}

/** What was bought and what was chosen for it, with rating and re-adding a product, then the sums in one
 * place: the goods, the points discount, the courier fee and the total to pay. */
export function OrderItemsCard({ order, api, slug, shopName, onOrdered }: OrderItemsCardProps) {
  const nav = useNav();
  const alive = useAlive();
  const lines = order.lines.filter((line) => line.status !== "rejected");
  const canRate = order.status === "confirmed";
  const byCourier = order.delivery.courier && order.status !== "rejected";

  const rate = async (productId: number, name: string) => {
    const stars = await nav.dialog<number>(createElement(RatingDialog, { name, initialStars: 0 }));
    if (stars === undefined || !alive()) return;
    try {
      await rateProduct(api, slug, productId, stars);
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      if (alive()) nav.snackbar(failure.message, { durationMs: SNACKBAR_MS });
      return;
    }
    if (alive()) nav.snackbar(RATED_TEXT, { durationMs: SNACKBAR_MS });
  };

  const openCart = async () => {
    if (!alive()) return;
    const result = await nav.push<PurchaseResult>(createElement(CartScreen, { api, slug, shopName }));
    if (result && alive()) onOrdered(result);
  };

  const readd = async (productId: number) => {
    let detail: ProductDetail;
    try {
      detail = await loadProductDetail(api, slug, productId);
    } catch (failure) {
      if (!isApiError(failure) && !(failure instanceof DecodeError)) throw failure;
      if (alive()) nav.snackbar(UNAVAILABLE_TEXT, { durationMs: SNACKBAR_MS });
      return;
    }
    getCart().add(slug, sharedProduct(slug, detail));
    if (!alive()) return;
    nav.snackbar(addedText(detail.name), {
      durationMs: SNACKBAR_MS,
      action: { label: CART_ACTION_LABEL, onClick: () => void openCart() },
    });
  };

  return (
    <OrderCard testId="order-items">
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        چه چیزی خریدید
      </Typography>
      <Stack spacing={1}>
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines carry no kept id and never reorder
          <Box key={index}>
            <ItemLine line={line} canRate={canRate} onRate={rate} onReadd={readd} />
            <LineChoices line={line} />
          </Box>
        ))}
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      {/* goods is what the lines come to after the points discount; total adds the courier fee to it */}
      {(order.discount > 0 || byCourier) && (
        <LabelRow label="جمع اقلام" value={formatToman(order.goods + order.discount)} />
      )}
      {order.discount > 0 && (
        <LabelRow label="تخفیف امتیاز" value={`− ${formatToman(order.discount)}`} colour={colour("done")} />
      )}
      {byCourier && <LabelRow label="هزینهٔ پیک" value={feeText(order.delivery.fee)} />}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>قابل پرداخت</Typography>
        <Typography data-testid="order-total" sx={{ fontWeight: 700, fontSize: 16 }}>
          {formatToman(order.total)}
        </Typography>
      </Box>
    </OrderCard>
  );
}

/** The line's preparations, delivery time and note, small and grey under it. */
function LineChoices({ line }: { line: OrderLine }) {
  const choices = lineChoices(line);
  if (choices.length === 0) return null;
  return (
    <Box data-testid="line-choices" sx={{ mt: 0.25 }}>
      {choices.map((choice) => (
        <Typography key={choice} sx={{ fontSize: 13, color: "text.secondary" }}>
          {choice}
        </Typography>
      ))}
    </Box>
  );
}

interface ItemLineProps {
  line: OrderLine;
  canRate: boolean;
  onRate: (productId: number, name: string) => Promise<void>;
  onReadd: (productId: number) => Promise<void>;
}

/** One bought line: name and quantity, amount, and its product's buttons when it has a product. */
function ItemLine({ line, canRate, onRate, onReadd }: ItemLineProps) {
  // Held in a constant so that the null checks below also narrow the type inside the click
  // handlers. A line without a product gets neither button.
  const id = line.product_id;
  return (
    <Box data-testid="order-line" sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <Typography sx={{ flex: 1, minWidth: 0, whiteSpace: "pre-line" }}>{lineText(line)}</Typography>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{formatToman(line.amount)}</Typography>
      {canRate && id !== null && (
        <Tooltip title={RATE_LABEL}>
          <IconButton
            aria-label={RATE_LABEL}
            onClick={() => void onRate(id, line.product)}
            sx={{ color: "#F59E0B" }}
          >
            <StarIcon />
          </IconButton>
        </Tooltip>
      )}
      {id !== null && (
        <Tooltip title={READD_LABEL}>
          <IconButton aria-label={READD_LABEL} onClick={() => void onReadd(id)} color="primary">
            <AddShoppingCartIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
