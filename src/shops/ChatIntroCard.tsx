/*
 * Draws a fixed greeting card: a header row with an emoji badge and a name, then one paragraph for
 * each entry of `INTRO_LINES`. It takes no props and holds no state, so `memo` keeps a redraw of
 * the parent from redrawing it.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";

/**
 * The order here is the order on screen. Each line also serves as its own React key, so two
 * identical lines would clash.
 */
export const INTRO_LINES = [
  "سلام، من ریحانک‌ام 🌸 دستیار هوشمند همین مغازه؛ بپرسید، جواب می‌دهم.",
  "✨ قیمت و مشخصات هر محصول رو بهتون می‌گم و کمک می‌کنم بهترینش رو انتخاب کنید.",
  "🔥 اگه تخفیف ویژه‌ای باشه، همین‌جا خبرتون می‌کنم.",
  "🛒 سفارش رو ثبت می‌کنم و کارت‌به‌کارت پرداخت می‌کنید.",
  "💡 یه نکته: اسم محصول یا نیازتون (مثلاً «سبزی قورمه») رو بنویسید تا دقیق‌تر راهنمایی کنم.",
  "فقط قبل از پرداخت، قیمت نهایی رو با فروشنده هم تأیید کنید 😊 خب، چه کمکی از دستم برمی‌آد؟",
] as const;

/** The assistant introducing itself, always first in the conversation. */
export const ChatIntroCard = memo(function ChatIntroCard() {
  // `alignSelf` works only inside a flex or grid parent. The paragraphs share one generated class,
  // so `& + &` spaces each from the one before and leaves the first without extra margin.
  return (
    <Box
      component="section"
      aria-label="ریحانک"
      sx={{
        alignSelf: "flex-end",
        maxWidth: "88%",
        bgcolor: colour("surface"),
        border: `1px solid ${colour("green-line")}`,
        borderRadius: "18px",
        px: 1.75,
        py: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 30,
            height: 30,
            borderRadius: "50%",
            bgcolor: colour("green-tint"),
            display: "grid",
            placeItems: "center",
            fontSize: 16,
            flexShrink: 0,
          }}
        >
          😉
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, color: BRAND_GREEN, fontSize: 15 }}>
          ریحانک
        </Typography>
      </Box>
      {INTRO_LINES.map((line) => (
        <Typography
          key={line}
          variant="body2"
          sx={{ color: colour("ink"), lineHeight: 1.8, "& + &": { mt: 0.5 } }}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
});
