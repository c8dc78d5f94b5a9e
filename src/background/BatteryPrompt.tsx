import BatteryAlertIcon from "@mui/icons-material/BatteryAlert";
import { Box, Button, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { platform } from "../core/platform";
import { BRAND_GREEN } from "../core/theme";

const CARD_BACKGROUND = "#FFF4D6";
const CARD_BORDER = "#F59E0B";
const ICON_COLOR = "#B45309";

type BatteryMethod = "isUnrestricted" | "request" | "openSettings";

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
    return (await callBattery("isUnrestricted")) !== false;
  } catch {
    return true;
  }
}

/** Asks the phone to stop restricting the app in the background; shown only while it does. */
export function BatteryPrompt() {
  const [unrestricted, setUnrestricted] = useState(true);

  useEffect(() => {
    let mounted = true;
    // answers can come back out of order: only the latest question decides
    let latest = 0;
    const refresh = () => {
      const asked = ++latest;
      void readUnrestricted().then((answer) => {
        if (mounted && asked === latest) setUnrestricted(answer);
      });
    };
    refresh();
    let unsubscribe = () => {};
    try {
      unsubscribe = platform().lifecycle.onResumed(refresh);
    } catch {
      // no lifecycle events: the answer at creation stands
    }
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  if (unrestricted) return null;

  const call = (method: BatteryMethod) => () => {
    callBattery(method).catch(() => {});
  };

  return (
    <Box
      role="region"
      aria-label="اعلانها وقتی اپ بسته است نمیرسند"
      sx={{
        bgcolor: CARD_BACKGROUND,
        border: `1px solid ${CARD_BORDER}`,
        borderRadius: 3,
        p: 2,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1 }}>
        <BatteryAlertIcon sx={{ color: ICON_COLOR }} />
        <Typography sx={{ fontWeight: 700 }}>اعلانها وقتی اپ بسته است نمیرسند</Typography>
      </Stack>
      <Typography variant="body2" sx={{ mb: 1.5 }}>
        گوشی برای صرفهجویی باتری اپهای کماستفاده را متوقف میکند. اجازه بدهید میوار در پسزمینه کار کند.
      </Typography>
      <Stack direction="row" spacing={1}>
        <Button
          variant="contained"
          onClick={call("request")}
          sx={{ bgcolor: BRAND_GREEN, "&:hover": { bgcolor: BRAND_GREEN } }}
        >
          اجازه میدهم
        </Button>
        <Button variant="text" onClick={call("openSettings")}>
          تنظیمات اپ
        </Button>
      </Stack>
    </Box>
  );
}
