// The map picker in a real browser, opened from the journeys' test page (no screen of the app opens it yet):
// tiles drawn by the demo service, the pin and the attribution at 360 px, a drag that starts on the pin,
// "موقعیت من" with the location granted and refused, and the point that confirming returns.
import type { Locator, Page } from "@playwright/test";
import { appUrl, serviceUrl } from "../env";
import { expect, test, topScreen } from "../fixtures";
import { TEST_PAGES_DIR } from "../pages/build";
import { OPEN_PICKER, PICKED_LABEL } from "../pages/map-picker-texts";

const TITLE = "محل تحویل روی نقشه";
const LOCATE = "موقعیت من";
const CONFIRM = "تأیید این محل";
const NOTE = "راهنمای پیک (اختیاری)";
const NO_PERMISSION = "اجازهٔ موقعیت داده نشد؛ میتوانید نقشه را خودتان جابهجا کنید.";
const DEFAULT_START = { lat: 35.8225, lng: 50.9905 };
const PHONE_AT = { latitude: 35.7575, longitude: 51.4098 };

interface Picked {
  lat: number;
  lng: number;
  note: string;
  url: string;
  geo: string;
}

/** Every tile the page asks the demo service for, with the status it was answered. */
function recordTiles(page: Page): { url: string; status: number }[] {
  const tiles: { url: string; status: number }[] = [];
  page.on("response", (response) => {
    if (response.url().startsWith(`${serviceUrl()}/tiles/`))
      tiles.push({ url: response.url(), status: response.status() });
  });
  return tiles;
}

async function openPicker(page: Page, query = ""): Promise<Locator> {
  await page.goto(new URL(`${TEST_PAGES_DIR}/map-picker.html${query}`, appUrl()).href);
  await page.getByRole("button", { name: OPEN_PICKER }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole("heading", { level: 1, name: TITLE })).toBeVisible();
  return screen;
}

async function confirm(page: Page, screen: Locator): Promise<Picked> {
  await screen.getByRole("button", { name: CONFIRM }).click();
  const output = page.getByRole("status", { name: PICKED_LABEL });
  await expect(output).not.toBeEmpty();
  return JSON.parse(await output.innerText()) as Picked;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

test("the map draws the demo service's tiles under the pin; a drag from the pin and a granted location move the point that confirming returns", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(PHONE_AT);
  const tiles = recordTiles(page);
  const screen = await openPicker(page);
  const map = screen.getByRole("region", { name: "نقشه" });

  await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  expect(tiles.length, "tiles were asked for").toBeGreaterThan(0);
  expect(tiles.filter((tile) => tile.status !== 200)).toEqual([]);
  expect(
    tiles.some((tile) => tile.url.includes("/tiles/12/")),
    "the start zoom is 12",
  ).toBe(true);

  // the pin's tip (at 22 of the icon's 24 units) on the map's centre; the attribution bottom left; the
  // button top right
  const mapBox = await box(map);
  const pin = await box(screen.getByTestId("map-pin"));
  const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
  expect(Math.abs(pin.x + pin.width / 2 - centre.x)).toBeLessThan(2);
  expect(Math.abs(pin.y + (pin.height * 22) / 24 - centre.y)).toBeLessThan(3);
  const attribution = await box(screen.getByText("© OpenStreetMap", { exact: true }));
  expect(attribution.x - mapBox.x).toBeLessThan(2);
  expect(mapBox.y + mapBox.height - (attribution.y + attribution.height)).toBeLessThan(2);
  const locate = screen.getByRole("button", { name: LOCATE });
  const locateBox = await box(locate);
  expect(mapBox.x + mapBox.width - (locateBox.x + locateBox.width)).toBeLessThan(20);
  expect(locateBox.y - mapBox.y).toBeLessThan(20);
  expect(mapBox.width).toBe(360);

  // a drag that starts on the pin moves the map: the pin lets it through
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 6 });
  await page.mouse.move(centre.x + 120, centre.y + 80, { steps: 6 });
  await page.mouse.up();
  const dragged = await confirm(page, screen);
  expect(dragged.lng, "dragged to the right: the centre lies further west").toBeLessThan(DEFAULT_START.lng);
  expect(dragged.lat, "dragged down: the centre lies further north").toBeGreaterThan(DEFAULT_START.lat);

  const again = await openPicker(page);
  await again.getByRole("button", { name: LOCATE }).click();
  await expect(again.getByRole("button", { name: LOCATE })).toBeEnabled();
  await expect
    .poll(() => tiles.some((tile) => tile.url.includes("/tiles/17/")), { message: "zoom 17" })
    .toBe(true);
  expect(tiles.filter((tile) => tile.status !== 200)).toEqual([]);
  await expect(again.getByRole("alert")).toHaveCount(0);
  await again.getByRole("textbox", { name: NOTE }).fill("  جلوی در پارکینگ، زنگ ۳  ");

  const located = await confirm(page, again);
  expect(located).toEqual({
    lat: expect.closeTo(PHONE_AT.latitude, 6),
    lng: expect.closeTo(PHONE_AT.longitude, 6),
    note: "جلوی در پارکینگ، زنگ ۳",
    url: "",
    geo: "",
  });
});

test("with the location refused the picker says so and keeps the point it was given, which confirming returns", async ({
  page,
}) => {
  const tiles = recordTiles(page);
  const screen = await openPicker(page, `?lat=${PHONE_AT.latitude}&lng=${PHONE_AT.longitude}&note=زنگ دوم`);
  await expect(screen.getByRole("textbox", { name: NOTE })).toHaveValue("زنگ دوم");

  await screen.getByRole("button", { name: LOCATE }).click();
  await expect(screen.getByText(NO_PERMISSION, { exact: true })).toBeVisible();
  await expect(screen.getByRole("button", { name: LOCATE })).toBeEnabled();
  expect(
    tiles.some((tile) => tile.url.includes("/tiles/17/")),
    "a given point starts at zoom 17",
  ).toBe(true);

  await expect(confirm(page, screen)).resolves.toEqual({
    lat: PHONE_AT.latitude,
    lng: PHONE_AT.longitude,
    note: "زنگ دوم",
    url: "",
    geo: "",
  });
});
