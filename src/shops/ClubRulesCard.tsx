/*
 * Lists how points are earned, spent and gifted, filling fixed sentences with the shop's numbers
 * from `info`.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ClubInfo } from "../club/club";
import { formatDecimal, groupThousands } from "../core/format";
import { colour, tint } from "../core/palette";

/** The three lines of how points are earned, spent and gifted, with the shop's numbers. */
function clubRuleLines(info: ClubInfo): string[] {
  // One number serves both sides of the invitation, so a bonus of 50 is promised to the customer
  // and to the friend alike.
  const bonus = formatDecimal(info.referral_bonus);
  // Money gets thousands separators and points do not: 10000 toman reads ۱۰٬۰۰۰, while 1500 points
  // read ۱۵۰۰.
  return [
    `• به ازای هر ${groupThousands(info.earn_per)} تومان خرید تأیید‌شده، ۱ امتیاز`,
    `• هر امتیاز ${groupThousands(info.value)} تومان تخفیف (از ${formatDecimal(info.min_use)} امتیاز به بالا، حداکثر ${formatDecimal(info.max_pct)}٪ هر قلم)`,
    `• دعوت دوست: ${bonus} امتیاز برای شما و ${bonus} امتیاز برای او`,
  ];
}

/**
 * Each line's text is also its React key, so the lines must differ from one another; their fixed
 * wording sees to that.
 */
export function ClubRulesCard({ info }: { info: ClubInfo }) {
  return (
    <Box
      data-testid="club-rules"
      sx={{
        bgcolor: colour("surface"),
        borderRadius: 4,
        p: 2,
        border: `1px solid ${tint(colour("text"), 0.08)}`,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>
        چطور امتیاز بگیرم؟
      </Typography>
      {clubRuleLines(info).map((line) => (
        <Typography key={line} sx={{ fontSize: 14, lineHeight: 2 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
