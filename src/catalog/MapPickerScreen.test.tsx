/*
 * Exercises the map picker from the outside: each test opens it in a test app with an in-memory
 * location service, acts through its buttons, note field or the map's keys, then reads the
 * outcome. Where the map stands is judged in two ways, by the tile images in the DOM and by the
 * point the screen returns when it closes. Confirming ends the screen, so a test does that last.
 * Device state is set before the screen opens, and a deferred position lets a test hold a fix back
 * until it has looked at the waiting state.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LatLng, NoLocationServiceError } from "../core/platform";
import type { MemoryLocation } from "../core/platform/memory";
import { deferred, makeTestApp } from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import type { DeliveryPoint } from "./deliveryPoint";
import {
  CONFIRM_LABEL,
  LOCATE_LABEL,
  MAP_HELP_TEXT,
  MAP_TITLE,
  MapPickerScreen,
  NOTE_LABEL,
} from "./MapPickerScreen";
import { GPS_OFF_TEXT, NO_LOCATION_SERVICE_TEXT, NO_PERMISSION_TEXT, NOT_FOUND_TEXT } from "./mapLocate";

afterEach(() => {
  // Runs after a failed test too; otherwise a fake clock left on would stall the timed waits of
  // later tests.
  vi.useRealTimers();
});

/**
 * Where the picker is expected to start, at zoom 12, when it is given no point.
 */
const KARAJ = { lat: 35.8225, lng: 50.9905 };
const HOME_POINT: DeliveryPoint = {
  lat: 35.7575,
  lng: 51.4098,
  note: "زنگ دوم",
  url: "https://www.openstreetmap.org/?mlat=35.7575&mlon=51.4098",
  geo: "geo:35.7575,51.4098",
};
/**
 * Lies apart from both starting points, so its tile at zoom 17 appears only once the map has
 * really moved.
 */
const PHONE_AT: LatLng = { lat: 35.8401, lng: 50.9391 };

async function openPicker(point: DeliveryPoint | null, setUp: (location: MemoryLocation) => void = () => {}) {
  const app = await makeTestApp();
  // The device is prepared before the screen is pushed, so the picker never sees the state from
  // before the set-up.
  setUp(app.platform.location);
  const view = app.push<DeliveryPoint>(<MapPickerScreen point={point} />);
  await screen.findByRole("heading", { level: 1, name: MAP_TITLE });
  const locateButton = screen.getByRole("button", { name: LOCATE_LABEL });
  return { app, view, location: app.platform.location, locateButton };
}

/** The standard tile address of the tile under a point: what the map asks for first at that camera. */
function tileUnder({ lat, lng }: LatLng, zoom: number): string {
  const tiles = 2 ** zoom;
  const latRad = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * tiles);
  // Web Mercator row, counted from the north. For KARAJ at zoom 12 there are 4096 tiles a side:
  // 230.9905 / 360 * 4096 gives column 2628, and this line gives about 1610.9, so row 1610.
  const y = Math.floor(((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * tiles);
  return `https://tile.openstreetmap.org/${zoom}/${x}/${y}.png`;
}

function tilesShown(): string[] {
  return [...document.querySelectorAll("img.leaflet-tile")].map((tile) => tile.getAttribute("src") ?? "");
}

/**
 * Closes the picker and hands on its result, so nothing on the screen can be used afterwards.
 */
async function confirm(view: { result: Promise<DeliveryPoint | undefined> }) {
  await userEvent.click(screen.getByRole("button", { name: CONFIRM_LABEL }));
  return view.result;
}

function picked(at: LatLng, note = ""): DeliveryPoint {
  return { lat: at.lat, lng: at.lng, note, url: "", geo: "" };
}

describe("MapPickerScreen", () => {
  it.each<[string, DeliveryPoint | null, LatLng, number, string]>([
    ["without a point", null, KARAJ, 12, ""],
    ["with a point", HOME_POINT, HOME_POINT, 17, "زنگ دوم"],
  ])(
    "%s starts there at its zoom with its note, and confirming at once returns that point",
    async (_, point, at, zoom, note) => {
      const { view } = await openPicker(point);

      // The whole list must be this one tile, which also relies on the map having no room for
      // neighbouring tiles in the test DOM.
      expect(tilesShown()).toEqual([tileUnder(at, zoom)]);
      expect(screen.getByRole("textbox", { name: NOTE_LABEL })).toHaveValue(note);
      expect(screen.getByText(MAP_HELP_TEXT)).toBeInTheDocument();
      expect(screen.getByText("© OpenStreetMap")).toBeInTheDocument();
      await expect(confirm(view)).resolves.toEqual(picked(at, note));
    },
  );

  // The last row is 118 letters and 4 digits, 122 characters, so the cut at 120 keeps only the
  // first two digits.
  it.each([
    ["spaces only", "   ", ""],
    ["spaces around", "  جلوی در پارکینگ ", "جلوی در پارکینگ"],
    ["more than 120 characters", `${"ب".repeat(118)}۱۲۳۴`, `${"ب".repeat(118)}۱۲`],
  ])("a note of %s is returned trimmed and cut at 120 characters", async (_, typed, returned) => {
    const { view } = await openPicker(HOME_POINT);
    const field = screen.getByRole("textbox", { name: NOTE_LABEL });
    await userEvent.clear(field);
    // Paste goes to the focused element, so the field is clicked first; the clearing before it
    // removes the note that came with HOME_POINT.
    await userEvent.click(field);
    await userEvent.paste(typed);

    await expect(confirm(view)).resolves.toEqual(picked(HOME_POINT, returned));
  });

  it("returns the centre the map was moved to by hand", async () => {
    const { view } = await openPicker(null);
    const map = screen.getByRole("region", { name: "نقشه" });
    // Leaflet listens for keys only while the map has focus; without this the arrow presses would
    // move nothing.
    act(() => map.focus());
    // Leaflet reads the key's code, which user-event leaves at 0
    fireEvent.keyDown(map, { key: "ArrowLeft", keyCode: 37 });
    fireEvent.keyDown(map, { key: "ArrowUp", keyCode: 38 });

    const point = await confirm(view);
    // Only the directions are checked, left as a smaller longitude and up as a larger latitude,
    // because the distance depends on Leaflet's pan step and the zoom.
    expect(point?.lng).toBeLessThan(KARAJ.lng);
    expect(point?.lat).toBeGreaterThan(KARAJ.lat);
  });

  it("moves the map to the phone at zoom 17, asking first while the permission may be asked, and returns that point", async () => {
    const { view, location, locateButton } = await openPicker(null, (device) => {
      device.permissionState = "prompt";
      device.answer = "granted";
      device.position = PHONE_AT;
    });
    await userEvent.click(locateButton);

    // The move follows an asynchronous answer, hence the wait; tiles of the former view may still
    // be in the DOM, so the new one need only be among them.
    await vi.waitFor(() => expect(tilesShown()).toContain(tileUnder(PHONE_AT, 17)));
    expect(locateButton).toBeEnabled();
    expect(location.prompts).toBe(1);
    expect(location.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
    await expect(confirm(view)).resolves.toEqual(picked(PHONE_AT));
  });

  // The number in each row is how many permission prompts are expected: a plain "denied" may be
  // asked again and gives 1, while "denied-forever" gives 0.
  it.each<[string, Partial<MemoryLocation>, string, number]>([
    ["location services are off", { enabled: false }, GPS_OFF_TEXT, 0],
    ["the user refuses when asked", { permissionState: "prompt", answer: "denied" }, NO_PERMISSION_TEXT, 1],
    [
      "the user refuses again, for good",
      { permissionState: "denied", answer: "denied-forever" },
      NO_PERMISSION_TEXT,
      1,
    ],
    ["the permission was refused for good", { permissionState: "denied-forever" }, NO_PERMISSION_TEXT, 0],
    ["the platform fails", { position: new Error("position unavailable") }, NOT_FOUND_TEXT, 0],
    [
      "the phone has no Google Play services",
      { position: new NoLocationServiceError() },
      NO_LOCATION_SERVICE_TEXT,
      0,
    ],
  ])(
    "when %s it says so, leaves the map where it was and can be pressed again",
    async (_, device, text, prompts) => {
      const { view, location, locateButton } = await openPicker(HOME_POINT, (memory) => {
        // Set before the row's own values are copied over it, so a row that refuses keeps its
        // refusal.
        memory.answer = "granted";
        Object.assign(memory, device);
      });
      await userEvent.click(locateButton);

      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(location.prompts).toBe(prompts);
      // Only the two failures raised by the position request itself reach that request; with
      // location off or permission refused, none may be made.
      expect(location.positionRequests).toHaveLength(
        text === NOT_FOUND_TEXT || text === NO_LOCATION_SERVICE_TEXT ? 1 : 0,
      );
      expect(locateButton).toBeEnabled();
      expect(tilesShown()).toEqual([tileUnder(HOME_POINT, 17)]);
      await expect(confirm(view)).resolves.toEqual(picked(HOME_POINT, HOME_POINT.note));
    },
  );

  it("clears the last failure when pressed again", async () => {
    const { location, locateButton } = await openPicker(null, (device) => {
      device.enabled = false;
    });
    await userEvent.click(locateButton);
    await screen.findByText(GPS_OFF_TEXT);
    // Holding the second fix back shows that the message goes at the press itself, not when a
    // position arrives.
    const fix = deferred<LatLng>();
    location.enabled = true;
    location.position = fix.promise;

    await userEvent.click(locateButton);
    expect(screen.queryByText(GPS_OFF_TEXT)).toBeNull();
    fix.resolve(PHONE_AT);
    await vi.waitFor(() => expect(tilesShown()).toContain(tileUnder(PHONE_AT, 17)));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("waits 15 seconds for a fix, then says none was found", async () => {
    const { locateButton } = await openPicker(null, (device) => {
      device.position = null;
    });
    // Faked only after the picker is open, because opening waits on real timers, and before the
    // press, so that the time limit runs on the fake clock. The press uses fireEvent since
    // userEvent's own delays would hang here.
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(locateButton);
    });

    // The two steps pin the limit exactly: still locating at 14,999 ms, given up at 15,000 ms.
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(locateButton).toBeDisabled();
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeInTheDocument();
    expect(locateButton).toBeEnabled();
  });

  it("does nothing on a second press while locating: one position request, the button disabled", async () => {
    const fix = deferred<LatLng>();
    const { view, location, locateButton } = await openPicker(null, (device) => {
      device.position = fix.promise;
    });
    // both presses land before the screen redraws
    await act(async () => {
      fireEvent.click(locateButton);
      fireEvent.click(locateButton);
    });
    await vi.waitFor(() => expect(location.positionRequests).toHaveLength(1));
    expect(locateButton).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();

    fix.resolve(PHONE_AT);
    await vi.waitFor(() => expect(locateButton).toBeEnabled());
    // Counted again after the fix, in case the second press had only been put off until the first
    // request ended.
    expect(location.positionRequests).toHaveLength(1);
    await expect(confirm(view)).resolves.toEqual(picked(PHONE_AT));
  });

  it.each<[string, (fix: ReturnType<typeof deferred<LatLng>>) => void]>([
    ["a position", (fix) => fix.resolve(PHONE_AT)],
    ["a failure", (fix) => fix.reject(new Error("position unavailable"))],
  ])("drops %s that arrives after the screen has closed", async (_, arrive) => {
    const fix = deferred<LatLng>();
    const { view, location, locateButton } = await openPicker(null, (device) => {
      device.position = fix.promise;
    });
    await userEvent.click(locateButton);
    await vi.waitFor(() => expect(location.positionRequests).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    // Leaving by the back button yields no point, and awaiting this ensures the screen has closed
    // before the late answer comes.
    await expect(view.result).resolves.toBeUndefined();

    arrive(fix);
    // Gives the late answer time to be handled; checking at once could pass before a wrong
    // reaction had shown.
    await settle();
    expect(screen.queryByRole("heading", { name: MAP_TITLE })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
