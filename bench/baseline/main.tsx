// The bench's reference page: bare React + MUI with the app's font (its own @font-face sheet, nothing
// preloaded), right to left, an app bar and a searchable list of the
// same 1,000 products the app's bench shop has (fetched as data, like the app's list; `?n=10000` fetches the
// 10,000 of the figures at ten times the work instead). The bar's button
// closes the list (dropping its data) and opens it again, so the page can be measured like a screen.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import "vazirmatn/Vazirmatn-font-face.css";

/**
 * Only the fields this page shows; the other keys of a product record in the JSON are dropped in
 * toItems.
 */
interface Item {
  id: number;
  name: string;
  group_name: string;
  price: number;
}

/**
 * Turns untyped JSON into items without throwing: anything but an array gives an empty list, and a
 * bad entry is skipped while the rest keep their order.
 */
function toItems(json: unknown): Item[] {
  if (!Array.isArray(json)) return [];
  const items: Item[] = [];
  for (const entry of json) {
    if (typeof entry !== "object" || entry === null) continue;
    const fields = new Map<string, unknown>(Object.entries(entry));
    const id = fields.get("id");
    const name = fields.get("name");
    const group_name = fields.get("group_name");
    const price = fields.get("price");
    // A record needs a numeric id and price and a string name to be kept; a missing or non-string
    // group_name only becomes "", so the search below can call includes on it.
    if (typeof id === "number" && typeof name === "string" && typeof price === "number") {
      items.push({ id, name, group_name: typeof group_name === "string" ? group_name : "", price });
    }
  }
  return items;
}

/** The list to fetch: `products.json`, or `products-{n}.json` for `?n=` (the bench's larger lists). */
function productsFile(): string {
  const n = new URLSearchParams(window.location.search).get("n");
  return n !== null && /^[0-9]+$/.test(n) ? `./products-${n}.json` : "./products.json";
}

/**
 * Passing stylisPlugins replaces Emotion's default list, so prefixer has to be named here or
 * vendor prefixes would be lost. rtlPlugin then mirrors left and right in the generated styles.
 */
const cache = createCache({ key: "mui-rtl", stylisPlugins: [prefixer, rtlPlugin] });
/**
 * The direction here informs MUI components only; it does not set the document's dir attribute.
 */
const theme = createTheme({ direction: "rtl", typography: { fontFamily: "Vazirmatn, sans-serif" } });

function Catalogue() {
  const [items, setItems] = useState<Item[] | null>(null);
  const [search, setSearch] = useState("");
  useEffect(() => {
    let alive = true;
    void fetch(productsFile())
      .then((response) => response.json())
      .then((json: unknown) => {
        if (alive) setItems(toItems(json));
      });
    return () => {
      alive = false;
    };
  }, []);
  const query = search.trim();
  const visible =
    items?.filter((item) => query === "" || item.name.includes(query) || item.group_name.includes(query)) ??
    [];
  return (
    <Box data-testid="baseline-list" sx={{ p: 2 }}>
      <TextField
        fullWidth
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder="جستجوی محصول"
        slotProps={{ htmlInput: { "aria-label": "جستجوی محصول" } }}
      />
      {items === null ? (
        <CircularProgress />
      ) : (
        <List>
          {visible.map((item) => (
            <ListItem key={item.id} divider>
              <ListItemText primary={item.name} secondary={`${item.group_name} · ${item.price}`} />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

function Page() {
  // Closing unmounts Catalogue, which discards its items and search text; opening mounts a new one
  // that fetches again.
  const [open, setOpen] = useState(true);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppBar position="sticky">
          <Toolbar>
            <Typography sx={{ flex: 1 }}>محصولات</Typography>
            <Button color="inherit" data-testid="baseline-toggle" onClick={() => setOpen((on) => !on)}>
              {open ? "بستن" : "باز کردن"}
            </Button>
          </Toolbar>
        </AppBar>
        {open && <Catalogue />}
      </ThemeProvider>
    </CacheProvider>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
