import Button from "@mui/material/Button";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignUpScreenProps } from "../account/SignUpScreen";
import { ApiClient } from "../core/api/ApiClient";
import { isApiError } from "../core/api/ApiError";
import { useNav } from "../core/nav";
import { settleHistory } from "../core/nav/settleHistory";
import { DARK_PALETTE, LIGHT_PALETTE } from "../core/palette";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../core/platform/memory";
import { openStore, resetStoreForTests } from "../core/store";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";
import type { UpdateGateProps } from "../update/UpdateGate";
import { AppRoot, type FirstScreens } from "./AppRoot";
import { TermsGate } from "./screens";

const BASE = "http://shop.test";
const server = setupServer();
beforeAll(async () => {
  // A request that no handler matches fails instead of going out to the network.
  server.listen({ onUnhandledRequest: "error" });
  // the terms gate's code is loaded lazily; load it once up front so the first test does not wait for it
  await TermsGate.preload();
});
afterAll(() => server.close());

/** GET /m/sellers rejects the login; GET /m/orders reports the account as revoked. */
function serveRejections() {
  // Both answers have status 401, so only the `error` text tells an expired login from a removed
  // account. Handlers added this way are dropped by `resetHandlers`, which is why they are added
  // again before each test.
  server.use(
    http.get(`${BASE}/m/sellers`, () => HttpResponse.json({ error: "unauthorized" }, { status: 401 })),
    http.get(`${BASE}/m/orders`, () => HttpResponse.json({ error: "revoked" }, { status: 401 })),
  );
}

/** A button that sends one request and shows the failure it got. */
function Request({ api, path, label }: { api: ApiClient; path: string; label: string }) {
  const [message, setMessage] = useState("");
  return (
    <>
      <Button
        onClick={() =>
          void api.request("GET", path).catch((error: unknown) => {
            // The message shown is the client's own, which lets a test read the text a customer
            // would see. Other kinds of failure are ignored.
            if (isApiError(error)) setMessage(error.message);
          })
        }
      >
        {label}
      </Button>
      <p>{message}</p>
    </>
  );
}

function PushedScreen({ api }: { api: ApiClient }) {
  return (
    <ScreenScaffold title="سفارش‌ها">
      <Request api={api} path="/m/sellers" label="بارگذاری" />
      <Request api={api} path="/m/orders" label="سفارش‌ها" />
    </ScreenScaffold>
  );
}

function TestHome({ api }: { api: ApiClient }) {
  const nav = useNav();
  return (
    <ScreenScaffold title="خانه">
      <Button onClick={() => void nav.push(<PushedScreen api={api} />)}>سفارش‌های من</Button>
      <Request api={api} path="/m/sellers" label="فروشگاه‌ها" />
    </ScreenScaffold>
  );
}

/**
 * Prints both flags in one line of text, so a single query checks the two together.
 */
function TestSignUp({ api, accountGone, loginExpired, onSignedIn }: SignUpScreenProps) {
  return (
    <ScreenScaffold title="ثبت‌نام">
      <p>{`منقضی: ${loginExpired}، حذف: ${accountGone}`}</p>
      <Button
        onClick={() => {
          // The token goes in first, so the client already holds a login when `onSignedIn` runs.
          api.token = "new-token";
          onSignedIn();
        }}
      >
        ورود
      </Button>
      <Request api={api} path="/m/orders" label="سفارش‌های قبلی" />
    </ScreenScaffold>
  );
}

/**
 * Grows by one entry per render of the gate, so the last entry holds the latest props and an empty
 * list means the gate was never drawn.
 */
let gateProps: Omit<UpdateGateProps, "children">[];
function TestUpdateGate({ children, ...props }: UpdateGateProps) {
  gateProps.push(props);
  return <>{children}</>;
}

const testScreens: Partial<FirstScreens> = {
  HomeScreen: TestHome,
  SignUpScreen: TestSignUp,
  UpdateGate: TestUpdateGate,
};

let device: MemoryPlatform;

async function renderRoot(token: string) {
  // Preferences hold JSON text, hence the quoting. The version must equal TERMS_VERSION exactly,
  // or the terms would be drawn in place of the screens under test.
  device = createMemoryPlatform({ prefs: { terms_accepted: JSON.stringify("1405-08-09") } });
  setPlatform(device);
  // The platform is set and the loaded store forgotten before `openStore` runs below, so the
  // client reads this test's preferences and not those of the test before.
  resetStoreForTests();
  const api = new ApiClient({
    baseUrl: BASE,
    token,
    deviceId: "d".repeat(24),
    profile: null,
    store: await openStore(),
  });
  const view = render(<AppRoot api={api} screens={testScreens} />);
  return { api, view };
}

/**
 * Must stay word for word the same as the text TestSignUp draws.
 */
const signUpNotes = (expired: boolean, gone: boolean) => `منقضی: ${expired}، حذف: ${gone}`;

beforeEach(() => {
  gateProps = [];
  serveRejections();
});
// The tree is unmounted before its handlers go, and the next test waits until `settleHistory` is
// done.
afterEach(async () => {
  cleanup();
  server.resetHandlers();
  await settleHistory();
});

describe("AppRoot", () => {
  it("starts on home inside the update check when a token is stored", async () => {
    await renderRoot("tok");
    expect(await screen.findByRole("heading", { name: "خانه" })).toBeInTheDocument();
    expect(gateProps.at(-1)).toEqual({ baseUrl: BASE, appKind: "customer" });
  });

  it("starts on sign-up without notes when no token is stored", async () => {
    await renderRoot("");
    expect(await screen.findByText(signUpNotes(false, false))).toBeInTheDocument();
    expect(gateProps).toEqual([]);
  });

  it("a rejected login puts sign-up with the expiry note under the screen that is open, which stays", async () => {
    await renderRoot("tok");
    await userEvent.click(await screen.findByRole("button", { name: "سفارش‌های من" }));
    await userEvent.click(screen.getByRole("button", { name: "بارگذاری" }));

    expect(await screen.findByText("ورود شما منقضی شده؛ دوباره با کد پیامکی وارد شوید.")).toBeVisible();
    expect(screen.getByRole("heading", { name: "سفارش‌ها" })).toBeVisible();
    // With `hidden: true` the query also finds elements that are out of the accessibility tree.
    // Home is gone altogether, while sign-up is in the document but hidden beneath the open
    // screen, so the plain query two lines down does not find it.
    expect(screen.queryByRole("heading", { name: "خانه", hidden: true })).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "ثبت‌نام", hidden: true })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "ثبت‌نام" })).not.toBeInTheDocument();

    // The back signal comes from outside React's own events, hence `act`. The screen may take a
    // while to leave, so its absence is waited for.
    act(() => device.back());
    await waitFor(() => expect(screen.queryByRole("heading", { name: "سفارش‌ها" })).not.toBeInTheDocument());
    expect(screen.getByRole("heading", { name: "ثبت‌نام" })).toBeVisible();
    expect(screen.getByText(signUpNotes(true, false))).toBeInTheDocument();
  });

  it("signing in again brings home and clears both notes", async () => {
    await renderRoot("tok");
    // Home sends the rejected request itself, with nothing pushed above it. The revoked answer on
    // sign-up then adds the second note to the first.
    await userEvent.click(await screen.findByRole("button", { name: "فروشگاه‌ها" }));
    await screen.findByText(signUpNotes(true, false));
    await userEvent.click(screen.getByRole("button", { name: "سفارش‌های قبلی" }));
    await screen.findByText(signUpNotes(true, true));

    await userEvent.click(screen.getByRole("button", { name: "ورود" }));
    expect(await screen.findByRole("heading", { name: "خانه" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "سفارش‌های من" }));
    await userEvent.click(screen.getByRole("button", { name: "سفارش‌ها" }));
    // The expiry flag is false because signing in cleared it; the deletion flag is true because of
    // the new revocation just above.
    expect(await screen.findByText(signUpNotes(false, true))).toBeInTheDocument();
  });

  it("a revoked account shows the deletion note and leaves the expiry note as it was", async () => {
    const { api } = await renderRoot("tok");
    await userEvent.click(await screen.findByRole("button", { name: "سفارش‌های من" }));
    await userEvent.click(screen.getByRole("button", { name: "سفارش‌ها" }));
    // A text query does not look at visibility, so it finds the note even beneath a pushed screen.
    expect(await screen.findByText(signUpNotes(false, true))).toBeInTheDocument();
    expect(api.token).toBe("");
    // The preferences began with the terms acceptance, so an empty list shows that the wipe took
    // it too. Sign-up still shows, as the gate does not read the store again during the run.
    expect([...device.prefs.keys()]).toEqual([]);
  });

  it("removes its callbacks from the client when it goes", async () => {
    const { api, view } = await renderRoot("tok");
    expect(api.onLoginExpired).not.toBeNull();
    view.unmount();
    // An answer that arrives after the unmount then has no callback into a tree that is gone.
    expect(api.onLoginExpired).toBeNull();
    expect(api.onAccountGone).toBeNull();
  });

  it("draws in the phone's scheme, and in the other one as soon as the phone changes", async () => {
    const phone = { dark: true, listeners: new Set<() => void>() };
    vi.stubGlobal("matchMedia", (query: string) => ({
      media: query,
      // A getter, so a query object handed out earlier reports the new scheme once `phone.dark`
      // changes.
      get matches() {
        return query === "(prefers-color-scheme: dark)" && phone.dark;
      },
      addEventListener: (_type: string, listener: () => void) => phone.listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => phone.listeners.delete(listener),
      // The older listener methods feed the same set, so whichever pair a library uses, the loop
      // below reaches it.
      addListener: (listener: () => void) => phone.listeners.add(listener),
      removeListener: (listener: () => void) => phone.listeners.delete(listener),
    }));
    const page = (hex: string) => {
      // Computed colours come back in rgb form: "#1F6B4A" is cut at 1, 3 and 5 into 1F, 6B and 4A,
      // giving "rgb(31, 107, 74)".
      const [red, green, blue] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
      return `rgb(${red}, ${green}, ${blue})`;
    };
    try {
      await renderRoot("tok");
      await screen.findByRole("heading", { name: "خانه" });
      expect(getComputedStyle(document.body).backgroundColor).toBe(page(DARK_PALETTE.page));

      phone.dark = false;
      act(() => {
        // Loops over a copy, since a listener may add or remove entries while it runs.
        for (const listener of [...phone.listeners]) listener();
      });
      await waitFor(() =>
        expect(getComputedStyle(document.body).backgroundColor).toBe(page(LIGHT_PALETTE.page)),
      );
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
