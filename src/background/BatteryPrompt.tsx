/*
 * Renders a warning with two buttons when the platform's battery channel reports the app as
 * restricted, and nothing otherwise. The channel is asked on mount and on every return to the
 * foreground, and the answer ends up in one state value that decides whether the card exists. The
 * buttons go through the same channel but leave that state alone, so their effect shows only after
 * the next return.
 */
import BatteryAlertIcon from "@mui/icons-material/BatteryAlert";
import { Box, Button, Stack, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { useAlive } from "../core/nav";
import { colour } from "../core/palette";
import { platform } from "../core/platform";
import { BRAND_GREEN } from "../core/theme";
import { useLifecycleResumed } from "../core/ui";

const CARD_BACKGROUND = colour("waiting-bg");
const CARD_BORDER = "#F59E0B";
const ICON_COLOR = colour("waiting");

type BatteryMethod = "isUnrestricted" | "request" | "openSettings";

/**
 * Turns an exception thrown at once by `platform()` or `invoke` into a rejected promise, so that
 * callers handle failure in one way.
 */
function callBattery(method: BatteryMethod): Promise<unknown> {
  try {
    return platform().battery.invoke(method);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Anything but a plain `false`, a failure included, counts as unrestricted. */
async function readUnrestricted(): Promise<boolean> {
  try {
    // A null answer is not `false` either, so it keeps the card hidden.
    return (await callBattery("isUnrestricted")) !== false;
  } catch {
    return true;
  }
}

/** Asks the phone to stop restricting the app in the background; shown only while it does. */
export function BatteryPrompt() {
  // Starts as unrestricted so the card does not flash up before the first answer.
  const [unrestricted, setUnrestricted] = useState(true);
  const alive = useAlive();
  // answers can come back out of order: only the latest question decides
  const latest = useRef(0);

  const refresh = useCallback(() => {
    // Mounting asks as 1 and a return as 2; if 1 answers last, 1 no longer equals `latest.current`
    // and is dropped.
    const asked = ++latest.current;
    void readUnrestricted().then((answer) => {
      if (alive() && asked === latest.current) setUnrestricted(answer);
    });
  }, [alive]);

  useEffect(() => refresh(), [refresh]);
  useLifecycleResumed(refresh);

  // Must stay below the hooks, which have to run in every render.
  if (unrestricted) return null;

  const call = (method: BatteryMethod) => () => {
    callBattery(method).catch(() => {});
  };

  return (
    <Box
      role="region"
      aria-label="اعلان‌ها وقتی اپ بسته است نمی‌رسند"
      sx={{
        bgcolor: CARD_BACKGROUND,
        border: `1px solid ${CARD_BORDER}`,
        borderRadius: 3,
        p: 2,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1 }}>
        <BatteryAlertIcon sx={{ color: ICON_COLOR }} />
        <Typography sx={{ fontWeight: 700 }}>اعلان‌ها وقتی اپ بسته است نمی‌رسند</Typography>
      </Stack>
      <Typography variant="body2" sx={{ mb: 1.5 }}>
        گوشی برای صرفه‌جویی باتری اپ‌های کم‌استفاده را متوقف می‌کند. اجازه بدهید میوار در پس‌زمینه کار کند.
      </Typography>
      <Stack direction="row" spacing={1}>
        <Button
          variant="contained"
          onClick={call("request")}
          sx={{ bgcolor: BRAND_GREEN, "&:hover": { bgcolor: BRAND_GREEN } }}
        >
          اجازه می‌دهم
        </Button>
        <Button variant="text" onClick={call("openSettings")}>
          تنظیمات اپ
        </Button>
      </Stack>
    </Box>
  );
}
