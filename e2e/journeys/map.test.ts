// The map picker in a real browser, opened from the journeys' test page (no screen of the app opens it yet):
// tiles drawn by the demo service (and so no OpenStreetMap credit), the pin at 360 px, a drag that starts on the pin,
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
const NO_PERMISSION = "اجازهٔ موقعیت داده نشد؛ می‌توانید نقشه را خودتان جابه‌جا کنید.";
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

/** Where a point lies on the world's tile grid at `zoom`, in pixels (standard Web Mercator tiles of 256). */
function worldPixel(point: { lat: number; lng: number }, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const lat = (point.lat * Math.PI) / 180;
  return {
    x: ((point.lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}

interface DrawnPlace {
  zoom: number;
  x: number;
  y: number;
}

/** The place the page draws in the middle of the map, read off the tile drawn there: its address and
 * where in it the middle falls. */
async function placeInMiddle(page: Page, map: Locator): Promise<DrawnPlace> {
  const mapBox = await box(map);
  const middle = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
  const tile = await page.evaluate(({ x, y }) => {
    // tiles take no pointer, so they are found by their boxes; the level shown is the one on top
    const level = (image: Element) => Number((image.parentElement as HTMLElement).style.zIndex);
    const image = [...document.querySelectorAll("img.leaflet-tile-loaded")]
      .filter((candidate) => {
        const drawn = candidate.getBoundingClientRect();
        return x >= drawn.left && x < drawn.right && y >= drawn.top && y < drawn.bottom;
      })
      .sort((a, b) => level(b) - level(a))[0];
    if (!(image instanceof HTMLImageElement)) return null;
    const drawn = image.getBoundingClientRect();
    return { src: image.src, fx: (x - drawn.left) / drawn.width, fy: (y - drawn.top) / drawn.height };
  }, middle);
  const address = tile && /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(tile.src);
  if (!tile || !address) throw new Error("no tile drawn in the middle of the map");
  const [zoom, column, row] = address.slice(1).map(Number);
  return { zoom, x: (column + tile.fx) * 256, y: (row + tile.fy) * 256 };
}

/** The place in the middle once the map has come to rest (a drag glides on for a moment after it ends). */
async function restingPlace(page: Page, map: Locator): Promise<DrawnPlace> {
  let last = "";
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await placeInMiddle(page, map));
        const resting = now === last;
        last = now;
        return resting;
      },
      { message: "the map comes to rest", intervals: [150] },
    )
    .toBe(true);
  return JSON.parse(last) as DrawnPlace;
}

/** The returned point is the place drawn under the pin, to a pixel. */
function expectUnderPin(point: Picked, place: DrawnPlace): void {
  const at = worldPixel(point, place.zoom);
  expect(Math.hypot(at.x - place.x, at.y - place.y), "pixels between the point and the pin").toBeLessThan(
    1.5,
  );
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x / 2, from.y + by.y / 2, { steps: 6 });
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 6 });
  await page.mouse.up();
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

  // the pin's tip (at 22 of the icon's 24 units) on the map's centre; no OpenStreetMap credit on the demo
  // service's own drawn tiles; the button top right
  const mapBox = await box(map);
  const pin = await box(screen.getByTestId("map-pin"));
  const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
  expect(Math.abs(pin.x + pin.width / 2 - centre.x)).toBeLessThan(2);
  expect(Math.abs(pin.y + (pin.height * 22) / 24 - centre.y)).toBeLessThan(3);
  await expect(screen.getByText("© OpenStreetMap")).toHaveCount(0);
  const locate = screen.getByRole("button", { name: LOCATE });
  const locateBox = await box(locate);
  expect(mapBox.x + mapBox.width - (locateBox.x + locateBox.width)).toBeLessThan(20);
  expect(locateBox.y - mapBox.y).toBeLessThan(20);
  expect(mapBox.width).toBe(360);

  // a drag that starts on the pin moves the map: the pin lets it through
  await drag(page, centre, { x: 120, y: 80 });
  const underPin = await restingPlace(page, map);
  const dragged = await confirm(page, screen);
  expect(dragged.lng, "dragged to the right: the centre lies further west").toBeLessThan(DEFAULT_START.lng);
  expect(dragged.lat, "dragged down: the centre lies further north").toBeGreaterThan(DEFAULT_START.lat);
  expectUnderPin(dragged, underPin);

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

test("with the location refused the picker says so, keeps the point it was given and still returns what lies under the pin", async ({
  page,
}) => {
  const tiles = recordTiles(page);
  const given = `?lat=${PHONE_AT.latitude}&lng=${PHONE_AT.longitude}&note=زنگ دوم`;
  const refused = async (screen: Locator) => {
    await screen.getByRole("button", { name: LOCATE }).click();
    await expect(screen.getByText(NO_PERMISSION, { exact: true })).toBeVisible();
    await expect(screen.getByRole("button", { name: LOCATE })).toBeEnabled();
  };
  const screen = await openPicker(page, given);
  await expect(screen.getByRole("textbox", { name: NOTE })).toHaveValue("زنگ دوم");
  await refused(screen);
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

  // the error text has made the map shorter; a drag after it still returns the place under the pin
  const again = await openPicker(page, given);
  await refused(again);
  const map = again.getByRole("region", { name: "نقشه" });
  const mapBox = await box(map);
  await drag(page, { x: mapBox.x + 100, y: mapBox.y + 100 }, { x: -90, y: 60 });
  const underPin = await restingPlace(page, map);
  expectUnderPin(await confirm(page, again), underPin);
});
