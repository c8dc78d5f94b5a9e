/*
 * Checks the test kit against the real client, store and screen stack, so that other tests can
 * rely on it. The cases follow one test app through its life: requests recorded and answered, a
 * login written to the memory platform and read back, then screens drawn, pushed and closed. Each
 * case builds its own app, while the server is shared and loses its handlers after each test.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http } from "msw";
import { describe, expect, it } from "vitest";
import { lazyNamed, useNav, useScreen } from "../nav";
import { StoreKey } from "../store";
import {
  jsonReply,
  makeProfile,
  makeTestApp,
  setupTestServer,
  storedValue,
  TEST_DEVICE_ID,
  TEST_TOKEN,
} from "./index";
import { tapToOpen } from "./renderInApp";

const server = setupTestServer();

// The kit's negative checks ("nothing was sent") are only as good as this record.
describe("the record of sent requests", () => {
  it("holds each request under the base address as soon as it is handed to fetch", async () => {
    // The catch-all reply covers the base address alone, and the server treats an unhandled
    // request as an error, so this other host needs a handler of its own.
    server.use(http.get("http://elsewhere.test/*", () => jsonReply({})));
    const app = await makeTestApp({ server });
    // Neither call is awaited before the check below: the entry has to be there already when
    // `request` returns its promise.
    const answered = app.api.request("POST", "/m/chat/sabzi/message?x=1", { text: "سلام" });
    const elsewhere = fetch("http://elsewhere.test/ignored");

    expect(app.requests).toEqual([
      {
        method: "POST",
        path: "/m/chat/sabzi/message?x=1",
        body: { text: "سلام" },
        authorization: `Bearer ${TEST_TOKEN}`,
      },
    ]);
    // Lets both requests finish inside the test, before the handlers they depend on are reset.
    await Promise.all([answered, elsewhere]);
  });

  it("answers what no handler of the test takes with the reply", async () => {
    const app = await makeTestApp({
      server,
      reply: (r) => jsonReply({ path: r.path, body: r.body as { n: number } }),
    });
    await expect(app.api.request("PUT", "/m/me", { n: 1 })).resolves.toEqual({
      path: "/m/me",
      body: { n: 1 },
    });
  });
});

describe("makeTestApp", () => {
  it("stores the login where the next execution context reads it, and the client holds it", async () => {
    const profile = makeProfile({ first_name: "سارا" });
    const app = await makeTestApp({ login: { token: "tok-9", profile }, prefs: { [StoreKey.inboxSeen]: 4 } });
    expect(storedValue(app.platform, StoreKey.token)).toBe("tok-9");
    // The profile is encoded twice, once by `profileJson` and once as a stored text. `storedValue`
    // undoes the outer layer and this parse the inner one.
    expect(JSON.parse(String(storedValue(app.platform, StoreKey.user)))).toEqual(profile);
    expect(storedValue(app.platform, StoreKey.deviceId)).toBe(TEST_DEVICE_ID);
    expect(app.store.getInt(StoreKey.inboxSeen)).toBe(4);
    expect([app.api.token, app.api.profile]).toEqual(["tok-9", profile]);
  });

  it("stores no login for a logged-out device", async () => {
    const app = await makeTestApp({ login: null });
    // The device id is written whatever the login, so it is the one key left.
    expect([...app.platform.prefs.keys()]).toEqual([StoreKey.deviceId]);
    expect(app.api.isLoggedIn).toBe(false);
  });
});

function Closer() {
  const screenHandle = useScreen<string>();
  return (
    <button type="button" onClick={() => screenHandle.close("بسته شد")}>
      بستن
    </button>
  );
}

// the code of this screen is fetched by the tap, as a screen of the app's is
const LazyEmptyState = lazyNamed(() => import("../ui/EmptyState"), "EmptyState");

function Home() {
  const nav = useNav();
  return (
    <button type="button" onClick={() => void nav.push(<LazyEmptyState title="چیزی نیست" />)}>
      باز کن
    </button>
  );
}

describe("drawing", () => {
  it("pushes over the first screen and settles with what the screen closed with", async () => {
    const app = await makeTestApp();
    app.render(<p>خانه</p>);
    const pushed = app.push<string>(<Closer />);
    expect(pushed.closed.done).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    await expect(pushed.result).resolves.toBe("بسته شد");
    // `push` attached its own callback to `result` before this test awaited it, so `closed` is
    // already filled in here.
    expect(pushed.closed).toEqual({ done: true, result: "بسته شد" });
    expect(screen.getByText("خانه")).toBeVisible();
  });

  it("opens a screen whose code loads on first use and waits for the code", async () => {
    const app = await makeTestApp();
    app.render(<Home />);
    await tapToOpen(screen.getByRole("button", { name: "باز کن" }));
    expect(screen.getByText("چیزی نیست")).toBeInTheDocument();
  });
});
