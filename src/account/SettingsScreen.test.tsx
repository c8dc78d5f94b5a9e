/*
 * Drives the settings screen against a mock server and an in-memory device, and checks four places
 * that must agree: the screen, the requests sent, the profile held by the API client and the copy
 * in the store. Most cases open the screen through openSettings, act as a user would and then
 * compare these. The failure cases matter as much as the others: after a refused or lost request
 * the held and the stored data must be as before. The deletion case builds its own app, because it
 * needs another screen beneath the settings.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { type ApiClient, MSG_OFFLINE, type Profile } from "../core/api";
import { useNav } from "../core/nav";
import type { MemoryPlatform } from "../core/platform/memory";
import { StoreKey } from "../core/store";
import {
  asStored,
  heldReply,
  jsonReply,
  makeProfile,
  makeTestApp,
  type Reply,
  setupTestServer,
  storedValue,
  TEST_DEVICE_ID,
} from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { saveAddress } from "./profileRequests";
import { MSG_NAME_SAVED, NO_ADDRESS_TEXT, SettingsScreen } from "./SettingsScreen";
import { TERMS_VERSION } from "./terms";

/**
 * One server for the whole file; each test app is given it together with its own reply.
 */
const server = setupTestServer();

/**
 * The switch's accessible name, by which the tests find it.
 */
const OFFERS = "دریافت تخفیف و پیشنهاد ویژه";

/**
 * Opens the screen for a logged-in customer who has already accepted the terms, and returns what
 * the tests inspect.
 */
async function openSettings(options: { profile?: Profile | null; reply?: Reply } = {}) {
  // Compared with undefined and not defaulted with ??, because null is a case of its own: logged
  // in with no profile held.
  const profile = options.profile === undefined ? makeProfile() : options.profile;
  const app = await makeTestApp({
    login: { token: "tok-1", profile },
    prefs: {
      [StoreKey.termsAccepted]: TERMS_VERSION,
      [StoreKey.termsSent]: TERMS_VERSION,
      [StoreKey.inboxSeen]: 12,
    },
    server,
    reply: options.reply,
  });
  const view = app.push(<SettingsScreen api={app.api} />);
  // Waits for the screen to be drawn, so the tests can go on with queries that do not wait.
  await screen.findByRole("heading", { name: "تنظیمات" });
  return { device: app.platform, sent: app.requests, api: app.api, view };
}

/** A screen between the first one and the settings, as the home screen's children are. */
function OpensSettings({ api }: { api: ApiClient }) {
  const nav = useNav();
  // Pushes the settings as soon as this screen mounts, which makes the stack three deep: the first
  // screen, this one, the settings.
  useEffect(() => {
    void nav.push(<SettingsScreen api={api} />);
  }, [nav, api]);
  return <p>صفحهٔ میانی</p>;
}

function storedUser(device: MemoryPlatform): unknown {
  const text = storedValue(device, StoreKey.user);
  // Undefined stands for an absent key, which keeps it apart from a stored JSON null.
  return text === undefined ? undefined : JSON.parse(String(text));
}

describe("SettingsScreen profile", () => {
  it("shows the name, the phone in Persian digits and the address", async () => {
    await openSettings({ profile: makeProfile({ address: "تهران، خیابان ولیعصر" }) });
    expect(screen.getByText("مریم احمدی")).toBeInTheDocument();
    expect(screen.getByText("۰۹۱۲۱۲۳۴۵۶۷")).toHaveAttribute("dir", "ltr");
    expect(screen.getByText("تهران، خیابان ولیعصر")).toBeInTheDocument();
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string]>([
    ["another screen saves the address", (api) => saveAddress(api, "کرج، گلشهر"), "مریم احمدی", "کرج، گلشهر"],
    ["the login expires", (api) => api.request("GET", "/m/orders").catch(() => {}), "", NO_ADDRESS_TEXT],
  ])("redraws at once when %s", async (_what, change, name, address) => {
    // The two rows change the profile from outside the screen, one by a successful save and one by
    // a 401 that ends the login. The screen has to follow without being reopened.
    const { api } = await openSettings({
      reply: (request) =>
        request.path === "/m/orders" ? jsonReply({ error: "expired" }, 401) : jsonReply({}),
    });
    // The element is taken before the change, since in the second row its text becomes empty and
    // could no longer be found by name.
    const nameLine = screen.getByText("مریم احمدی");
    // Waits for the request and for the redraw it causes, so the checks after it need no waiting
    // of their own.
    await act(() => change(api));
    expect(nameLine.textContent).toBe(name);
    expect(screen.getByText(address)).toBeInTheDocument();
  });

  it("saves trimmed names, redraws, stores the profile and says so", async () => {
    const { device, sent, api } = await openSettings();
    await userEvent.click(screen.getByText("مریم احمدی"));
    const first = await screen.findByRole("textbox", { name: "نام" });
    expect(first).toHaveFocus();
    await userEvent.clear(first);
    // Spaces alone: the first name must reach the service as empty text, and the shown name is
    // then the last name by itself.
    await userEvent.type(first, "   ");
    const last = screen.getByRole("textbox", { name: "نام خانوادگی" });
    // Typing adds to what a field holds, so the old name has to go first.
    await userEvent.clear(last);
    await userEvent.type(last, " رضایی ");
    await userEvent.click(screen.getByRole("button", { name: "ذخیره" }));

    expect(await screen.findByText(MSG_NAME_SAVED)).toBeInTheDocument();
    // Comparing the whole list also proves that the save made exactly one request.
    expect(sent).toEqual([
      {
        method: "PUT",
        path: "/m/me/profile",
        body: { first_name: "", last_name: "رضایی" },
        authorization: "Bearer tok-1",
      },
    ]);
    // The client's copy and the stored one are checked apart: the first feeds the open screen, the
    // second is what remains on the device.
    expect(api.profile).toEqual(makeProfile({ first_name: "", last_name: "رضایی" }));
    expect(storedUser(device)).toEqual(makeProfile({ first_name: "", last_name: "رضایی" }));
    expect(screen.getByText("رضایی")).toBeInTheDocument();
  });

  it("keeps the profile and the store when saving the name fails", async () => {
    // The refusal carries its own text, and it is that text the customer should see.
    const { device, api } = await openSettings({ reply: () => jsonReply({ error: "نام معتبر نیست." }, 400) });
    await userEvent.click(screen.getByText("مریم احمدی"));
    // Added to the end of the current name, so the dialog returns a changed name and a request is
    // made.
    await userEvent.type(await screen.findByRole("textbox", { name: "نام" }), "ا");
    await userEvent.click(screen.getByRole("button", { name: "ذخیره" }));

    expect(await screen.findByText("نام معتبر نیست.")).toBeInTheDocument();
    expect(api.profile).toEqual(makeProfile());
    expect(storedUser(device)).toEqual(makeProfile());
    expect(await screen.findByText("مریم احمدی")).toBeInTheDocument();
  });

  // Each row gives the text that opens the dialog and the label of its field; for the address the
  // two are the same words.
  it.each([
    ["name", "مریم احمدی", "نام"],
    ["address", "آدرس تحویل", "آدرس تحویل"],
  ])("cancelling the %s dialog sends nothing", async (_case, card, field) => {
    const { sent } = await openSettings();
    await userEvent.click(screen.getByText(card));
    await userEvent.type(await screen.findByRole("textbox", { name: field }), "تغییر");
    await userEvent.click(screen.getByRole("button", { name: "انصراف" }));
    // The dialog leaves the document some time after the click. Settling afterwards gives a
    // mistaken request time to show up before the list is declared empty.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await settle();
    expect(sent).toEqual([]);
  });

  it("saves a trimmed address without a snackbar; an empty one shows the not-yet-set text again", async () => {
    const { sent, api } = await openSettings();
    expect(screen.getByText(NO_ADDRESS_TEXT)).toBeInTheDocument();

    await userEvent.click(screen.getByText("آدرس تحویل"));
    const field = await screen.findByRole("textbox", { name: "آدرس تحویل" });
    expect(field).toHaveAttribute("placeholder", "استان، شهر، خیابان، پلاک و کد پستی");
    await userEvent.type(field, "  شیراز، خیابان زند  ");
    await userEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(await screen.findByText("شیراز، خیابان زند")).toBeInTheDocument();
    expect(api.profile?.address).toBe("شیراز، خیابان زند");

    await userEvent.click(screen.getByText("آدرس تحویل"));
    await userEvent.clear(await screen.findByRole("textbox", { name: "آدرس تحویل" }));
    await userEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(await screen.findByText(NO_ADDRESS_TEXT)).toBeInTheDocument();
    // Clearing the address is a save like the other: it sends empty text and is not skipped.
    expect(sent.map((r) => r.body)).toEqual([{ address: "شیراز، خیابان زند" }, { address: "" }]);
    // A snackbar would show up as an alert; for the address the redrawn card is the only
    // confirmation.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("without a held profile shows empty texts, saves on the service and keeps no profile", async () => {
    const { device, sent, api } = await openSettings({ profile: null });
    // The screen shows no change in this case, so the spy supplies something to wait for: the call
    // and then its promise.
    const request = vi.spyOn(api, "request");
    expect(screen.getByText(NO_ADDRESS_TEXT)).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: OFFERS })).not.toBeChecked();

    await userEvent.click(screen.getByText("آدرس تحویل"));
    await userEvent.type(await screen.findByRole("textbox", { name: "آدرس تحویل" }), "کرج");
    await userEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // the answer consumed, then what the save does after it
    await request.mock.results[0]?.value;
    await settle();
    expect(sent.map((r) => [r.path, r.body])).toEqual([["/m/me/address", { address: "کرج" }]]);
    // The saved address must not be turned into a profile with just one field, neither in the
    // client nor in the store.
    expect(api.profile).toBeNull();
    expect(device.prefs.has(StoreKey.user)).toBe(false);
  });
});

describe("SettingsScreen offers switch", () => {
  it("starts from the profile and sends the new value, storing it on success", async () => {
    const { device, sent } = await openSettings({ profile: makeProfile({ marketing: true }) });
    const offers = screen.getByRole("switch", { name: OFFERS });
    expect(offers).toBeChecked();
    await userEvent.click(offers);
    // Checked straight after the click, with no wait for the service.
    expect(offers).not.toBeChecked();
    // Storing comes after the answer, so once the store has the new value the request is certain
    // to be in the list.
    await waitFor(() => expect(storedUser(device)).toEqual(makeProfile({ marketing: false })));
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ["PUT", "/m/me/marketing", { enabled: false }],
    ]);
  });

  it("shows the new value at once and rolls it back with the no-connection message when offline", async () => {
    // Holds the answer back, so the moment between the click and the reply can be looked at.
    const held = heldReply();
    const { api } = await openSettings({ reply: () => held.response });
    const offers = screen.getByRole("switch", { name: OFFERS });
    await userEvent.click(offers);
    // Already on while the request is pending.
    expect(offers).toBeChecked();

    // A network error and not an HTTP status, which is how a lost connection looks to the client.
    held.release(HttpResponse.error());
    expect(await screen.findByText(MSG_OFFLINE)).toBeInTheDocument();
    expect(offers).not.toBeChecked();
    // The held profile must show the old value too, or the next redraw would bring the failed one
    // back.
    expect(api.profile?.marketing).toBe(false);
  });
});

describe("SettingsScreen account deletion", () => {
  it("cancelling the confirmation sends nothing", async () => {
    const { sent, api } = await openSettings();
    await userEvent.click(screen.getByRole("button", { name: "حذف حساب من" }));
    expect(
      await screen.findByText("حساب و اطلاعات شما حذف می‌شود و این گوشی از حساب خارج می‌شود. مطمئن هستید؟"),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await settle();
    expect(sent).toEqual([]);
    // The login is still there, so the customer stays signed in after backing out.
    expect(api.token).toBe("tok-1");
  });

  it("deletes, wipes everything but the device id, tells the app and closes every screen above the first", async () => {
    // Built by hand because the settings must lie above another screen; openSettings would push
    // them straight onto the first.
    const app = await makeTestApp({
      login: { token: "tok-1", profile: makeProfile() },
      prefs: { [StoreKey.termsAccepted]: TERMS_VERSION, [StoreKey.inboxSeen]: 12 },
      server,
    });
    const { platform: device, requests: sent, api } = app;
    const tokenWhenGone: string[] = [];
    // Records the token at the moment of the call. The single empty entry expected below shows
    // that the callback ran once and that the login was already cleared by then.
    api.onAccountGone = () => tokenWhenGone.push(api.token);
    const view = app.push(<OpensSettings api={api} />);

    await userEvent.click(await screen.findByRole("button", { name: "حذف حساب من" }));
    // A string name is matched in full, so this finds the dialog's button and not the longer-named
    // one on the screen.
    await userEvent.click(await screen.findByRole("button", { name: "حذف" }));

    // The middle screen's own promise: it resolves once that screen is closed, with no value
    // because nothing was chosen there.
    await expect(view.result).resolves.toBeUndefined();
    expect(screen.queryByText("صفحهٔ میانی")).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "تنظیمات" })).not.toBeInTheDocument();
    // The request still has to carry the token, so the wipe may only follow the service's answer.
    expect(sent.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ["DELETE", "/m/me", "Bearer tok-1"],
    ]);
    expect(tokenWhenGone).toEqual([""]);
    // The terms, the inbox mark and the stored profile are all gone; only the device id's key is
    // left.
    expect([...device.prefs.keys()]).toEqual([StoreKey.deviceId]);
    // The id must keep its value; a newly made one would pass the check of the keys alone.
    expect(device.prefs.get(StoreKey.deviceId)).toBe(asStored(TEST_DEVICE_ID));
    expect(api.profile).toBeNull();
  });

  it("keeps everything when the deletion fails and shows why", async () => {
    // This failure has no error text in its body, so the message falls back to one built from the
    // status, 503.
    const { device, api } = await openSettings({ reply: () => jsonReply({}, 503) });
    const gone = vi.fn();
    api.onAccountGone = gone;

    await userEvent.click(screen.getByRole("button", { name: "حذف حساب من" }));
    await userEvent.click(await screen.findByRole("button", { name: "حذف" }));

    expect(await screen.findByText("خطای سرور (503)")).toBeInTheDocument();
    expect(gone).not.toHaveBeenCalled();
    expect(api.token).toBe("tok-1");
    expect(device.prefs.has(StoreKey.termsAccepted)).toBe(true);
    // The button has to be usable again after the failure, so the customer can retry.
    expect(await screen.findByRole("button", { name: "حذف حساب من" })).toBeEnabled();
  });
});
