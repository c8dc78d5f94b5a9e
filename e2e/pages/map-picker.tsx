// A page for the journeys only, never part of the app's build: the map picker opened over a bare first
// screen, inside the app's theme and screen stack, on the browser's real platform. `?lat=&lng=&note=`
// hands it a point chosen before; what it closes with is written out as JSON.
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { MapPickerScreen } from "../../src/app/screens";
import type { DeliveryPoint } from "../../src/catalog/deliveryPoint";
import { NavProvider, useNav } from "../../src/core/nav";
import { setPlatform } from "../../src/core/platform";
import { createCapacitorPlatform } from "../../src/core/platform/capacitor";
import { rtlCache, theme } from "../../src/core/theme";
import { OPEN_PICKER, PICKED_LABEL } from "./map-picker-texts";

function givenPoint(): DeliveryPoint | null {
  const query = new URLSearchParams(window.location.search);
  const lat = Number(query.get("lat"));
  const lng = Number(query.get("lng"));
  if (!query.has("lat") || !query.has("lng") || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng, note: query.get("note") ?? "", url: "", geo: "" };
}

function Opener() {
  const nav = useNav();
  const [picked, setPicked] = useState("");
  const open = async () => {
    const point = await nav.push<DeliveryPoint>(<MapPickerScreen point={givenPoint()} />);
    setPicked(JSON.stringify(point ?? null));
  };
  return (
    <main style={{ padding: 16 }}>
      <button type="button" onClick={open}>
        {OPEN_PICKER}
      </button>
      <output aria-label={PICKED_LABEL} style={{ display: "block", direction: "ltr" }}>
        {picked}
      </output>
    </main>
  );
}

setPlatform(createCapacitorPlatform());
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavProvider>
          <Opener />
        </NavProvider>
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
