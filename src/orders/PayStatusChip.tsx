import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { STATE_TONES } from "../core/theme";

/** The state colours every chip and badge of the orders shares: text on background. */
export const TONES = STATE_TONES;

export type Tone = keyof typeof TONES;

export interface PillState {
  label: string;
  tone: Tone;
}

const NOTHING_YET: PillState = { label: "پرداخت ثبت نشده", tone: "none" };

// A Map, so that a key such as "constructor" is as unknown as any other.
const PAY_CHIPS = new Map<string, PillState>([
  ["", NOTHING_YET],
  ["declared", { label: "پرداخت ثبت شد؛ منتظر تأیید", tone: "waiting" }],
  ["verified", { label: "پرداخت تأیید شد ✅", tone: "done" }],
  ["fee_ok", { label: "قیمت نهایی منتظر تأیید شماست", tone: "waiting" }],
  ["fee_wait", { label: "فروشنده هنوز هزینهٔ پیک را نگفته", tone: "none" }],
  ["fee_done", { label: "قیمت و آدرس تأیید شد ✅", tone: "done" }],
  ["partial", { label: "پرداخت کامل نیست؛ مانده دارد", tone: "waiting" }],
  ["over", { label: "بیش از مبلغ سفارش پرداخت شده", tone: "waiting" }],
  ["problem", { label: "مشکل در پرداخت؛ اصلاح کنید ⚠️", tone: "problem" }],
]);

/** The label and tone of a payment or courier-fee state key; an unknown key reads as the empty one. */
export function payChipState(key: string): PillState {
  return PAY_CHIPS.get(key) ?? NOTHING_YET;
}

const PILL_FONT_SIZE = 12;
/** On each side of the label. */
const PILL_PADDING = 10;

/**
 * The pill form of every state chip and badge: the label in bold on the tone's background. A label wider
 * than the room it is given is scaled down to fit rather than cut.
 */
export function StatusPill({ label, tone, testId }: PillState & { testId?: string }) {
  const { color, background } = TONES[tone];
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const refit = () => {
      const room = outer.clientWidth - 2 * PILL_PADDING;
      // the transform leaves the label's laid-out width alone, so this is its natural width
      const natural = inner.offsetWidth;
      setScale(room > 0 && natural > room ? room / natural : 1);
    };
    if (typeof ResizeObserver === "undefined") {
      refit();
      return;
    }
    // It reports both elements once they are laid out, before that frame is painted: measuring here would
    // force a layout of its own for every pill a list draws.
    const observer = new ResizeObserver(refit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const pillStyle = useMemo(() => ({ ...PILL_STYLE, backgroundColor: background }), [background]);
  const labelStyle = useMemo(
    () => ({ ...LABEL_STYLE, color, transform: scale < 1 ? `scale(${scale})` : undefined }),
    [color, scale],
  );
  return (
    <span ref={box} data-testid={testId} style={pillStyle}>
      <span ref={text} style={labelStyle}>
        {label}
      </span>
    </span>
  );
}

// Plain elements with fixed styles: a list draws two pills per card, and a search redraws them per
// keystroke.
const PILL_STYLE = {
  display: "inline-flex",
  justifyContent: "center",
  alignItems: "center",
  maxWidth: "100%",
  minWidth: 0,
  overflow: "hidden",
  flexShrink: 1,
  borderRadius: "999px",
  padding: `2px ${PILL_PADDING}px`,
  verticalAlign: "middle",
} as const;

const LABEL_STYLE = {
  display: "inline-block",
  flexShrink: 0,
  whiteSpace: "nowrap",
  fontSize: PILL_FONT_SIZE,
  fontWeight: 700,
  lineHeight: 1.6,
  transformOrigin: "center",
} as const;

/** The coloured chip of a payment or courier-fee state key. */
export function PayStatusChip({ status }: { status: string }) {
  return <StatusPill {...payChipState(status)} testId="pay-chip" />;
}
