// The terms page that the gate shows until this device has accepted the terms.
import { Box, Button, Checkbox, FormControlLabel, Typography } from "@mui/material";
import { useState } from "react";
import { platform } from "../core/platform";
import { BRAND_GREEN } from "../core/theme";
import { TermsView } from "./TermsView";
import { COPYRIGHT_NOTICE } from "./termsText";

export function TermsPage({ onAccept }: { onAccept: () => Promise<void> }) {
  const [ticked, setTicked] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const accent = BRAND_GREEN;

  return (
    <Box
      component="main"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, pt: 3, pb: 2 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24, color: accent, mb: 1 }}>
          پیش از شروع
        </Typography>
        <Typography sx={{ mb: 2, lineHeight: 1.9 }}>
          لطفاً قوانین استفاده، حریم خصوصی و کپیرایت را بخوانید. برای استفاده از اپ باید آنها را بپذیرید.
        </Typography>
        <TermsView accentColour={accent} expandFirst />
        <Typography sx={{ mt: 2, fontSize: 12, color: "text.secondary", textAlign: "center" }}>
          {COPYRIGHT_NOTICE}
        </Typography>
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 2, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
        <FormControlLabel
          control={<Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />}
          label={
            <Typography sx={{ fontWeight: 700 }}>
              قوانین استفاده، حریم خصوصی و کپیرایت را خواندهام و میپذیرم
            </Typography>
          }
          sx={{ mx: 0, mb: 1, alignItems: "flex-start", "& .MuiCheckbox-root": { pt: 0.5 } }}
        />
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button
            variant="contained"
            disabled={!ticked || accepting}
            onClick={() => {
              setAccepting(true);
              void onAccept();
            }}
            sx={{ flex: 1, minHeight: 48 }}
          >
            قبول میکنم و ادامه
          </Button>
          <Button
            variant="text"
            onClick={() =>
              void platform()
                .exit.exitApp()
                .catch(() => {})
            }
            sx={{ minHeight: 48 }}
          >
            نمیپذیرم؛ خروج
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
