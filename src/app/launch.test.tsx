/*
 * Runs `launchApp` against an in-memory platform and mocked HTTP answers, and checks what the page
 * shows at the first frame and in what order start-up gets there. Each test begins with a new
 * container and React root and a reset store; the helpers read the shared `container`, `root` and
 * `seen`, so a launch has to come after that set-up. The new-customer tests start from a device
 * with nothing stored and end on the terms page. The returning-customer tests start from a stored
 * login and vary when and how the shop list answers, with fake timers where start-up's own time
 * limits decide the outcome.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LazyTermsPage } from "../account/lazyTermsPage";
import { TERMS_VERSION } from "../account/terms";
import { notificationsReady, resetNotificationsForTests } from "../background/notifications";
import { SERVICE_URL } from "../config";
import { settleHistory } from "../core/nav/settleHistory";
import { createMemoryPlatform, type MemoryPlatform } from "../core/platform/memory";
import { resetStoreForTests } from "../core/store";
import { deferred, makeProfile, setupTestServer } from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { SHOPS_LOADING_LABEL } from "../shops/HomeScreen";
import { FIRST_FRAME_CODE_WAIT_MS, FIRST_FRAME_LIST_WAIT_MS, launchApp } from "./launch";
import { SignedInHome, TermsGate, UpdateGate } from "./screens";

const server = setupTestServer();

let container: HTMLElement;
let root: Root;
/** What the customer could see at each step that matters: whether the first frame was up yet. */
let seen: string[];

/** A fresh device whose permission prompt and background scheduler note whether the frame is drawn. */
function device(isNative: boolean): MemoryPlatform {
  const phone = createMemoryPlatform({ isNative });
  const { notifications, background } = phone;
  // Kept before the property is replaced, so that the wrapper calls the platform's own function
  // and not itself.
  const ask = notifications.requestPermission;
  notifications.requestPermission = async () => {
    try {
      // The `await` matters: without it `finally` would run as soon as the promise was returned,
      // and the note would tell what was drawn when the question was put, not when it was
      // answered. A failing prompt is noted too, and its error still reaches the caller.
      return await ask();
    } finally {
      seen.push(`permission answered, frame drawn: ${container.hasChildNodes()}`);
    }
  };
  const initialize = background.initialize;
  background.initialize = (entryPoint) => {
    seen.push(`background registered, frame drawn: ${container.hasChildNodes()}`);
    return initialize(entryPoint);
  };
  return phone;
}

async function launch(phone: MemoryPlatform) {
  await act(() => launchApp(phone, root));
  await settle();
  // A device with no stored terms has accepted none, so each launch through this helper must end
  // on the terms page.
  expect(screen.getByRole("heading", { name: "پیش از شروع" })).toBeInTheDocument();
}

beforeAll(async () => {
  // Start-up waits for the gate's code only up to `FIRST_FRAME_CODE_WAIT_MS`; loading it
  // beforehand keeps that limit from deciding what the tests see.
  await TermsGate.preload();
});

beforeEach(() => {
  seen = [];
  resetStoreForTests();
  resetNotificationsForTests();
  container = document.body.appendChild(document.createElement("div"));
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounted before the container goes, so that clean-up effects still run with their elements in
  // the document. `root` is read here at the end, so a test that puts a second root in it gets
  // that one unmounted.
  act(() => root.unmount());
  container.remove();
  await settleHistory();
});

describe("launchApp", () => {
  it("on the phone sets up notifications with the launcher icon and has the permission answered before the first frame; the background job comes after it", async () => {
    const phone = device(true);
    await launch(phone);
    expect(phone.notifications.initializedWith).toEqual(["@mipmap/ic_launcher"]);
    // The second entry can say `true` because the frame is committed with `flushSync`: the DOM is
    // filled before start-up moves on to the background registration. Comparing the whole list
    // also catches a step that runs twice.
    expect(seen).toEqual([
      "permission answered, frame drawn: false",
      "background registered, frame drawn: true",
    ]);
  });

  it("in a browser draws the first frame without putting the permission question, and notifications still get set up", async () => {
    const browser = device(false);
    await launch(browser);
    expect(seen).toEqual(["background registered, frame drawn: true"]);
    expect(browser.notifications.permissionRequests).toBe(0);
    // An imported binding is live, so this reads the module's value as it is after the launch;
    // `beforeEach` reset that state.
    expect(notificationsReady).toBe(true);
  });

  // The third column holds fields that are set on the device's notifications before the launch, to
  // make one step of the set-up go wrong.
  it.each<[string, boolean, Partial<MemoryPlatform["notifications"]>]>([
    ["the permission is declined", true, { permission: false }],
    ["the permission prompt fails", true, { failPermission: true }],
    ["notifications cannot be set up", true, { failInitialize: true }],
    ["notifications cannot be set up in a browser", false, { failInitialize: true }],
  ])(
    "still draws the first screen and registers the background job when %s",
    async (_case, isNative, switches) => {
      const phone = device(isNative);
      Object.assign(phone.notifications, switches);
      await launch(phone);
      // That the first screen is drawn is checked inside `launch`; this adds that the job was
      // registered exactly once despite the failure.
      expect(phone.background.entryPoints).toEqual(["backgroundDispatcher"]);
    },
  );
});

describe("launchApp for a new customer", () => {
  it("commits the terms page in the first frame, not an empty gate that draws them later", async () => {
    // With the page's code already loaded, an empty first frame could not be put down to slow
    // loading.
    await LazyTermsPage.preload();
    const frames: boolean[] = [];
    const observer = new MutationObserver(() => {
      // Runs after each batch of DOM changes, so the first entry describes the page just after the
      // first commit. A gate that drew empty and filled in later would put `false` there, even
      // though the final page looked the same.
      frames.push(container.querySelector("h1")?.textContent === "پیش از شروع");
    });
    observer.observe(container, { childList: true, subtree: true });
    try {
      await act(() => launchApp(device(false), root));
    } finally {
      observer.disconnect();
    }
    expect(frames[0]).toBe(true);
  });
});

describe("launchApp for a returning customer", () => {
  const stored = (value: string) => JSON.stringify(value);
  const SHOP = "سبزی ریحان";
  const EXPIRED_NOTE = "ورود شما منقضی شده؛ دوباره با کد پیامکی وارد شوید.";
  const ACCOUNT_GONE_NOTE = "حساب قبلی حذف شده است. برای ادامه دوباره ثبت‌نام کنید.";

  // the first frame waits a second at most for this code, and the test's own transform of it is slower
  // than that on a busy machine
  beforeAll(async () => {
    // These two and `TermsGate`, loaded by the outer `beforeAll`, are the code that a signed-in
    // start waits for.
    await Promise.all([SignedInHome.preload(), UpdateGate.preload()]);
  });

  /** A browser that holds a login and the accepted terms; home's other requests get empty answers. */
  function returningDevice(): MemoryPlatform {
    server.use(
      http.get(`${SERVICE_URL}/m/promos`, () => HttpResponse.json({ list: [] })),
      http.get(`${SERVICE_URL}/m/inbox`, () => HttpResponse.json({ enabled: true, offers: [] })),
      http.get(`${SERVICE_URL}/m/events`, () => HttpResponse.json({ list: [] })),
      http.put(`${SERVICE_URL}/m/me/terms`, () => HttpResponse.json({})),
    );
    // Each stored value is JSON text, and `user` is encoded twice: the profile becomes a JSON
    // string, which is then stored as a string. `terms_accepted` must equal the current
    // `TERMS_VERSION`, or the terms page would come up instead of home.
    return createMemoryPlatform({
      isNative: false,
      prefs: {
        device_id: stored("0123456789abcdef01234567"),
        token: stored("t0ken"),
        user: stored(JSON.stringify(makeProfile({ first_name: "آزمون" }))),
        terms_accepted: stored(TERMS_VERSION),
      },
    });
  }

  /** Notes every progress circle that is ever put on the page. */
  function watchSpinners(): string[] {
    // The caller gets this same array, which goes on filling while the observer runs, so the watch
    // has to start before the launch and be read after it.
    const spinners: string[] = [];
    const observer = new MutationObserver(() => {
      if (container.querySelector('[role="progressbar"]')) spinners.push("drawn");
    });
    observer.observe(container, { childList: true, subtree: true });
    return spinners;
  }

  it("draws the home screen with its shops in the first frame, with no spinner before it", async () => {
    server.use(
      http.get(`${SERVICE_URL}/m/sellers`, () =>
        HttpResponse.json({ list: [{ slug: "sabzi", name: SHOP }] }),
      ),
    );
    const spinners = watchSpinners();
    await act(() => launchApp(returningDevice(), root));
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("سلام آزمون 👋");
    expect(screen.getByText(SHOP)).toBeInTheDocument();
    expect(spinners).toEqual([]);
  });

  it("draws the home screen with the shops' placeholders when the shop list is slower than the first frame waits for", async () => {
    // Only `setTimeout` is faked, as start-up's waits are built on it; promises and the mocked
    // requests go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const answer = deferred();
    server.use(
      http.get(`${SERVICE_URL}/m/sellers`, async () => {
        await answer.promise;
        return HttpResponse.json({ list: [{ slug: "sabzi", name: SHOP }] });
      }),
    );
    // Not awaited yet: the list is held back by `answer`, so the launch cannot finish until the
    // clock is moved on.
    const launched = launchApp(returningDevice(), root);
    // At 300 ms the list's wait gives up while the 1000 ms limit for the code is still running, so
    // it is the shorter limit that lets this frame through.
    await act(() => vi.advanceTimersByTimeAsync(FIRST_FRAME_LIST_WAIT_MS));
    vi.useRealTimers();
    await act(() => launched);
    expect(screen.getByRole("progressbar", { name: SHOPS_LOADING_LABEL })).toBeInTheDocument();
    expect(screen.queryByText(SHOP)).not.toBeInTheDocument();

    // Only now does the held request answer, and the shops must take the place of the placeholders
    // without another launch.
    await act(async () => answer.resolve());
    expect(await screen.findByText(SHOP)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: SHOPS_LOADING_LABEL })).toBeNull();
  });

  it("draws the first frame when the home screen's code is slower than the first frame waits for", async () => {
    server.use(
      http.get(`${SERVICE_URL}/m/sellers`, () =>
        HttpResponse.json({ list: [{ slug: "sabzi", name: SHOP }] }),
      ),
    );
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const code = deferred<void>();
    // This promise is never resolved, so only the time limit can let the frame through. The real
    // code is in since `beforeAll`, which is why the home screen can still draw afterwards.
    const preload = vi.spyOn(SignedInHome, "preload").mockReturnValue(code.promise);
    try {
      let drawn = false;
      const launched = launchApp(returningDevice(), root).then(() => {
        drawn = true;
      });
      // The limit is tested from both sides: after 999 ms the launch is still pending, and the one
      // millisecond more below reaches 1000 and releases it.
      await act(() => vi.advanceTimersByTimeAsync(FIRST_FRAME_CODE_WAIT_MS - 1));
      expect(drawn).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(1));
      vi.useRealTimers();
      await act(() => launched);
      expect(drawn).toBe(true);
      expect(await screen.findByText(SHOP)).toBeInTheDocument();
    } finally {
      preload.mockRestore();
      // Repeated here because a failed check above would skip the earlier call and leave fake
      // timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  /** Signs in on the sign-up form and the code screen; the service gives the login `token`. */
  async function signInAgain(token: string) {
    server.use(
      http.post(`${SERVICE_URL}/m/otp/send`, () => HttpResponse.json({ ok: true })),
      http.post(`${SERVICE_URL}/m/otp/verify`, () =>
        HttpResponse.json({
          token,
          user: { first_name: "نیما", last_name: "راد", phone: "09121234567", marketing: false },
        }),
      ),
    );
    const user = userEvent.setup();
    // Only the first field is waited for; the others belong to the same form and must be there
    // once it is.
    await user.type(await screen.findByRole("textbox", { name: "نام" }), "نیما");
    await user.type(screen.getByRole("textbox", { name: "نام خانوادگی" }), "راد");
    await user.type(screen.getByRole("textbox", { name: "شمارهٔ موبایل" }), "09121234567");
    await user.click(screen.getByRole("checkbox", { name: "قوانین و حریم خصوصی را می‌پذیرم (الزامی)" }));
    await user.click(screen.getByRole("button", { name: "دریافت کد پیامکی" }));
    await user.type(await screen.findByRole("textbox", { name: "کد تأیید" }), "12345");
    // The stored profile is greeted as «آزمون», so this greeting shows that the new login's user
    // has taken its place.
    expect(await screen.findByText("سلام نیما 👋", {}, { timeout: 5000 })).toBeInTheDocument();
  }

  /** The shop list answers each login with its own shops, and the stored login's with `rejection`. */
  function sellersBy(rejection: object) {
    server.use(
      http.get(`${SERVICE_URL}/m/sellers`, ({ request }) =>
        request.headers.get("authorization") === "Bearer t0ken"
          ? HttpResponse.json(rejection, { status: 401 })
          : HttpResponse.json({ list: [{ slug: "sabzi", name: SHOP }] }),
      ),
    );
  }

  it("after the shop list rejects the login before the first frame, signing in again shows the new login's shops", async () => {
    sellersBy({ error: "ورود منقضی شده است" });
    // The 401 arrives while start-up still waits, before `AppRoot` has installed its login
    // callbacks. `launchApp` holds the missed callback and passes it to the frame as
    // `loginExpired`; without that the note would be lost.
    await act(() => launchApp(returningDevice(), root));
    expect(await screen.findByText(EXPIRED_NOTE, {}, { timeout: 5000 })).toBeInTheDocument();

    await signInAgain("fresh-login");
    expect(await screen.findByText(SHOP)).toBeInTheDocument();
    expect(screen.queryByText(EXPIRED_NOTE)).toBeNull();
  });

  it("when the shop list finds the account gone before the first frame, shows sign-up with its note, not the terms; the next start shows the terms", async () => {
    // Of the rejections used here, `revoked` is the one that means the account is gone; the others
    // lead to the expiry note.
    sellersBy({ error: "revoked" });
    const phone = returningDevice();
    await act(() => launchApp(phone, root));
    expect(await screen.findByText(ACCOUNT_GONE_NOTE, {}, { timeout: 5000 })).toBeInTheDocument();
    // The stored acceptance is wiped with the login, yet the terms stay away, because `launchApp`
    // reads it before it asks for the shop list.
    expect(screen.queryByRole("heading", { name: "پیش از شروع" })).toBeNull();
    expect([...phone.prefs.keys()]).toEqual(["device_id"]);

    await signInAgain("fresh-login");
    expect(await screen.findByText(SHOP)).toBeInTheDocument();

    // Acts out a restart on the same phone: its `prefs` carry over, while the store is reset. A
    // new root is needed because React cannot render into an unmounted one.
    act(() => root.unmount());
    root = createRoot(container);
    resetStoreForTests();
    await act(() => launchApp(phone, root));
    expect(await screen.findByRole("heading", { name: "پیش از شروع" })).toBeInTheDocument();
  });

  it("shows sign-up with the expiry note when the shop list rejects the login before the first frame", async () => {
    server.use(
      http.get(`${SERVICE_URL}/m/sellers`, () =>
        HttpResponse.json({ error: "unauthorized" }, { status: 401 }),
      ),
    );
    await act(() => launchApp(returningDevice(), root));
    expect(await screen.findByText(EXPIRED_NOTE, {}, { timeout: 5000 })).toBeInTheDocument();
  });
});
