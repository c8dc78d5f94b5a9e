// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { PreferencesFacet } from "../platform";
import { LocalStore } from "../store";
import { flushPromises } from "../testing";
import {
  ApiClient,
  MAX_ANSWER_BYTES,
  MAX_PRODUCT_LIST_BYTES,
  MSG_ACCOUNT_GONE,
  MSG_LOGIN_EXPIRED,
  MSG_OFFLINE,
  REQUEST_TIMEOUT_MS,
  shopPath,
} from "./ApiClient";
import { ApiError } from "./ApiError";
import { DecodeError, type JsonObject } from "./decode";
import type { Profile } from "./profile";

/** What the loopback service saw of one request. */
interface Received {
  method: string;
  /**
   * Path and query as the request line carried them, without scheme or host.
   */
  url: string;
  /**
   * Node lowercases header names, hence the lookups by `authorization` and `content-type` below.
   */
  headers: IncomingMessage["headers"];
  /**
   * Kept as raw bytes, so that an image can be compared byte for byte and a text decoded where a
   * test needs it.
   */
  body: Buffer;
}

/**
 * Runs once the request body has arrived in full. It has to end the response itself; one that does
 * not leaves the client waiting, which the time-limit tests rely on.
 */
type Handler = (request: Received, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Looked up again for each request, so a test sets it before its first call. It is not reset
 * between tests.
 */
let handler: Handler;
/**
 * Requests in the order their bodies completed; emptied after each test, so index 0 is the current
 * test's first request.
 */
let received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const request = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request that gets no answer still shows up here.
      received.push(request);
      handler(request, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // URL is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Puts the real clock back even when a time-limit test failed halfway, so that later tests do
  // not run on a frozen one.
  vi.useRealTimers();
  received = [];
  server.closeAllConnections();
  // a few turns of the event loop let the client see the sockets closed here (the answers that stop
  // halfway leave theirs open) before the next test could reuse one
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so the ones still hanging are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Each answer closes its connection, so that no test's request rides a socket an earlier test left.
function answer(status: number, body: string | Uint8Array = "", contentType = "application/json"): Handler {
  return (_request, response) => {
    response.writeHead(status, { "content-type": contentType, connection: "close" });
    response.end(body);
  };
}

function answerJson(status: number, body: unknown): Handler {
  return answer(status, JSON.stringify(body));
}

/** Preferences in a map that log every write and removal in order. */
function recordingPreferences(initial: Record<string, string> = {}) {
  // Stands for the device's storage: a second `LocalStore` loaded from the same preferences sees
  // what the first one wrote.
  const values = new Map(Object.entries(initial));
  // Holds the action and the key but not the value, for example `set token`; tests that care about
  // the value read the map.
  const log: string[] = [];
  const prefs: PreferencesFacet = {
    loadAll: async () => Object.fromEntries(values),
    set: async (key, value) => {
      // Log and map change together as soon as the call is made, before its promise settles, so
      // the log shows the order in which the calls were made.
      log.push(`set ${key}`);
      values.set(key, value);
    },
    remove: async (key) => {
      log.push(`remove ${key}`);
      values.delete(key);
    },
  };
  return { prefs, values, log };
}

const PROFILE: Profile = {
  first_name: "سارا",
  last_name: "احمدی",
  phone: "09123456789",
  marketing: true,
  address: "تهران، خیابان ولیعصر",
};

// Stored values as the store itself writes them (texts as JSON strings, integers as JSON numbers).
const LOGGED_IN_DEVICE = {
  device_id: JSON.stringify("0123456789abcdef01234567"),
  token: JSON.stringify("tok-1"),
  user: JSON.stringify(JSON.stringify(PROFILE)),
  terms_accepted: JSON.stringify("1405-08-09"),
  terms_sent: JSON.stringify("1405-08-09"),
  events_notified: "41",
  inbox_seen: "7",
};

/**
 * Builds a client on a recorded store, with spies for both callbacks. The client's token and the
 * stored one are set apart: `token: ""` gives a client with no login and no profile, while the
 * default store still holds `tok-1` and a profile, so a wrong removal would show.
 */
async function makeClient(options: { token?: string; stored?: Record<string, string>; url?: string } = {}) {
  // With `??`, an explicit `{}` means a device with nothing stored; only a left-out option brings
  // in the logged-in one.
  const device = recordingPreferences(options.stored ?? LOGGED_IN_DEVICE);
  const store = await LocalStore.load(device.prefs);
  // An empty text has to survive as "no login", which `||` would turn into `tok-1`.
  const token = options.token ?? "tok-1";
  const api = new ApiClient({
    baseUrl: options.url ?? baseUrl,
    token,
    deviceId: "0123456789abcdef01234567",
    profile: token === "" ? null : PROFILE,
    store,
  });
  const onAccountGone = vi.fn();
  const onLoginExpired = vi.fn();
  api.onAccountGone = onAccountGone;
  api.onLoginExpired = onLoginExpired;
  return { api, store, device, onAccountGone, onLoginExpired };
}

/**
 * Turns an expected rejection into a value. A promise that resolves gives null and fails the class
 * check. The handlers are attached at once, so a test may start a call, do other things and await
 * the failure later without an unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("answers on a success status", () => {
  // On a success status the caller gets an object whatever the body was: arrays are put under
  // `list`, and bare values or unreadable bodies become `{}`. The malformed row shows that the
  // UTF-8 decoding is strict: with a replacement character instead, the body would still parse and
  // give a `name`.
  it.each<[string, number, string | Uint8Array, object]>([
    ["an object", 200, '{"a":1,"b":[true]}', { a: 1, b: [true] }],
    ["an empty body", 200, "", {}],
    ["no content", 204, "", {}],
    ["a bare array, under list", 200, '[{"id":1},{"id":2}]', { list: [{ id: 1 }, { id: 2 }] }],
    ["an empty array, under list", 200, "[]", { list: [] }],
    ["a JSON text", 200, '"ok"', {}],
    ["a JSON number", 200, "42", {}],
    ["JSON null", 200, "null", {}],
    ["broken JSON", 200, '{"a":', {}],
    ["an HTML page", 200, "<html><body>ok</body></html>", {}],
    [
      "JSON with a malformed UTF-8 byte",
      200,
      Uint8Array.from([...Buffer.from('{"name":"'), 0xc3, 0x28, ...Buffer.from('"}')]),
      {},
    ],
    ["UTF-8 Persian text", 200, '{"name":"ریحان"}', { name: "ریحان" }],
  ])("%s gives the right object", async (_what, status, body, expected) => {
    handler = answer(status, body);
    const { api } = await makeClient();
    await expect(api.request("GET", "/m/sellers")).resolves.toEqual(expected);
  });
});

describe("error statuses", () => {
  // The service's `error` becomes the message only when it is a text that is not empty; in the
  // other cases the message is built from the status. The 403 row also shows that a refusal is not
  // taken for a lost login.
  it.each<[string, number, string, string]>([
    ["an HTML 404", 404, "<!doctype html><h1>Not Found</h1>", "خطای سرور (404)"],
    ["the service's error text", 400, '{"error":"کد تخفیف نامعتبر است."}', "کد تخفیف نامعتبر است."],
    ["an error that is not text", 500, '{"error":{"code":5}}', "خطای سرور (500)"],
    ["an empty error text", 422, '{"error":""}', "خطای سرور (422)"],
    ["an empty body", 503, "", "خطای سرور (503)"],
    ["a bare array", 409, '["x"]', "خطای سرور (409)"],
    ["a 403 with an error text", 403, '{"error":"دسترسی ندارید"}', "دسترسی ندارید"],
  ])("%s gives its message", async (_what, status, body, message) => {
    handler = answer(status, body);
    const { api, device, onAccountGone, onLoginExpired } = await makeClient();
    expect((await failure(api.request("GET", "/m/orders"))).message).toBe(message);
    // An empty log means that the stored login was neither written nor removed.
    expect(device.log).toEqual([]);
    expect(api.token).toBe("tok-1");
    expect(onAccountGone).not.toHaveBeenCalled();
    expect(onLoginExpired).not.toHaveBeenCalled();
  });
});

describe("a revoked account", () => {
  // The word `revoked` in a 401 outweighs both the path and the missing token. In the second row
  // the client starts without a login, but the store still holds the old token, profile and terms,
  // and these have to go too.
  it.each([
    ["with a token, on a customer path", "tok-1", "/m/sellers"],
    ["without a token, on a login path", "", "/m/otp/verify"],
  ])("%s wipes everything but the device id", async (_what, token, path) => {
    handler = answerJson(401, { error: "revoked" });
    const { api, store, device, onAccountGone, onLoginExpired } = await makeClient({ token });

    expect((await failure(api.request("POST", path, {}))).message).toBe(MSG_ACCOUNT_GONE);

    // The device's map and the store's own keys are checked apart, since a wipe of one alone would
    // bring the data back or leave it readable until the next start.
    expect([...device.values.keys()]).toEqual(["device_id"]);
    expect([...store.keys()]).toEqual(["device_id"]);
    expect(store.getText("device_id")).toBe("0123456789abcdef01234567");
    expect(api.token).toBe("");
    expect(api.profile).toBeNull();
    expect(onAccountGone).toHaveBeenCalledTimes(1);
    expect(onLoginExpired).not.toHaveBeenCalled();
  });

  it("calls back only after the wipe is done", async () => {
    handler = answerJson(401, { error: "revoked" });
    const { api, device, onAccountGone } = await makeClient();
    // The expectation runs inside the callback and so sees the storage as it is at that moment; a
    // check after the request would also pass if the wipe finished later.
    onAccountGone.mockImplementation(() => expect([...device.values.keys()]).toEqual(["device_id"]));
    expect((await failure(api.request("GET", "/m/sellers"))).message).toBe(MSG_ACCOUNT_GONE);
    expect(onAccountGone).toHaveBeenCalledTimes(1);
  });
});

describe("a rejected token", () => {
  it("clears the token, then the profile, then calls back", async () => {
    handler = answerJson(401, { error: "token expired" });
    const { api, store, device, onAccountGone, onLoginExpired } = await makeClient();
    // Checks at the moment of the call that both removals have been made, in this order.
    onLoginExpired.mockImplementation(() => expect(device.log).toEqual(["remove token", "remove user"]));

    expect((await failure(api.request("GET", "/m/orders"))).message).toBe(MSG_LOGIN_EXPIRED);

    // The whole log is compared, so a removal beyond these two would fail here; unlike a revoked
    // account, a rejected token leaves the accepted terms and the seen marks in place.
    expect(device.log).toEqual(["remove token", "remove user"]);
    expect(store.getText("token")).toBeNull();
    expect(store.getText("user")).toBeNull();
    expect(store.getText("terms_accepted")).toBe("1405-08-09");
    expect(store.getText("device_id")).toBe("0123456789abcdef01234567");
    expect(api.token).toBe("");
    expect(api.isLoggedIn).toBe(false);
    expect(api.profile).toBeNull();
    expect(onLoginExpired).toHaveBeenCalledTimes(1);
    expect(onAccountGone).not.toHaveBeenCalled();
  });

  // On a login path a 401 is about the code just entered and not about the held login, so it is
  // passed on as a plain error, even in the last row, where a token is held.
  it.each<[string, string, object, string]>([
    [
      "without a token, with the service's text",
      "",
      { error: "کد وارد شده اشتباه است." },
      "کد وارد شده اشتباه است.",
    ],
    ["without a token, with no text", "", {}, "خطای سرور (401)"],
    ["with a token, on a login path", "tok-1", { error: "کد منقضی شده" }, "کد منقضی شده"],
  ])("on /m/otp/verify %s clears nothing", async (_what, token, body, message) => {
    handler = answerJson(401, body);
    const { api, device, onAccountGone, onLoginExpired } = await makeClient({ token });

    expect((await failure(api.request("POST", "/m/otp/verify", { code: "1234" }))).message).toBe(message);

    expect(device.log).toEqual([]);
    expect(api.token).toBe(token);
    expect(onLoginExpired).not.toHaveBeenCalled();
    expect(onAccountGone).not.toHaveBeenCalled();
  });

  // The first rejection clears the login. The second then finds no login to clear and ends as an
  // ordinary error, with the service's text or the status message, so the customer is sent to sign
  // in once and not twice.
  it.each<[string, object, string]>([
    ["the service's text", { error: "نشست نامعتبر" }, "نشست نامعتبر"],
    ["the server error", {}, "خطای سرور (401)"],
  ])("when two are rejected together, the second ends with %s", async (_what, body, second) => {
    // hold both requests until both have arrived, so the answers cross with the login still held
    const waiting: ServerResponse[] = [];
    handler = (_request, response) => {
      waiting.push(response);
      // The first request stays open here; the arrival of the second releases both.
      if (waiting.length < 2) return;
      for (const held of waiting) {
        held.writeHead(401, { "content-type": "application/json" });
        held.end(JSON.stringify(body));
      }
    };
    const { api, device, onLoginExpired } = await makeClient();

    const results = await Promise.allSettled([
      api.request("GET", "/m/orders"),
      api.request("GET", "/m/favorites"),
    ]);

    // A request that succeeds by mistake becomes the text `resolved`, which makes the comparison
    // below fail with a readable difference.
    const messages = results.map((result) =>
      result.status === "rejected" ? result.reason.message : "resolved",
    );
    // Which of the two answers is handled first is not fixed, so both lists are sorted before they
    // are compared.
    expect(messages.sort()).toEqual([MSG_LOGIN_EXPIRED, second].sort());
    // Shows that both requests left while the login was still held; a second one sent without the
    // token would take another path through the client.
    expect(received.map((request) => request.headers.authorization)).toEqual([
      "Bearer tok-1",
      "Bearer tok-1",
    ]);
    expect(onLoginExpired).toHaveBeenCalledTimes(1);
    expect(device.log).toEqual(["remove token", "remove user"]);
  });
});

describe("a rejection that arrives after the customer signed in again", () => {
  // The rejection belongs to `tok-1` while the client already holds `tok-2`, so it may end its own
  // request but not touch the new login. A late `revoked` still gives the account-gone message,
  // yet wipes nothing and calls nobody.
  it.each<[string, object, string]>([
    ["an expired login", { error: "ورود منقضی شده است" }, "ورود منقضی شده است"],
    ["a revoked account", { error: "revoked" }, MSG_ACCOUNT_GONE],
  ])("of %s leaves the new login and the store as they are", async (_what, body, message) => {
    const held: { answer?: () => void } = {};
    handler = (_request, response) => {
      held.answer = () => {
        response.writeHead(401, { "content-type": "application/json" });
        response.end(JSON.stringify(body));
      };
    };
    const { api, device, onAccountGone, onLoginExpired } = await makeClient();
    // Not awaited: the answer is held back until the new login has been saved.
    const stale = failure(api.request("GET", "/m/sellers"));
    // The request has to be at the service before the login changes, or the test would not cover
    // an answer that crosses a new sign-in.
    await vi.waitFor(() => expect(held.answer).toBeDefined());
    api.setSession({ token: "tok-2", profile: PROFILE });
    await api.saveLogin();
    // Drops the entries that `saveLogin` has just made, so that the empty log expected below
    // speaks for the late rejection alone.
    device.log.length = 0;

    held.answer?.();
    expect((await stale).message).toBe(message);

    expect(received[0].headers.authorization).toBe("Bearer tok-1");
    expect(api.token).toBe("tok-2");
    expect(api.profile).toEqual(PROFILE);
    expect(device.log).toEqual([]);
    // Read from the device's map, where the store keeps a text in JSON quotes.
    expect(device.values.get("token")).toBe(JSON.stringify("tok-2"));
    expect(onLoginExpired).not.toHaveBeenCalled();
    expect(onAccountGone).not.toHaveBeenCalled();
  });
});

describe("what is sent", () => {
  it.each<[string, string, string | undefined]>([
    ["no authorization header without a token", "", undefined],
    ["the bearer token with one", "x", "Bearer x"],
  ])("%s", async (_what, token, authorization) => {
    handler = answerJson(200, {});
    const { api } = await makeClient({ token });
    await api.request("GET", "/m/sellers");
    expect(received[0].headers.authorization).toBe(authorization);
  });

  // The columns are the method called, the method received, the JSON body handed in, the body
  // received and its content type. GET and DELETE drop a body given to them, an empty object still
  // goes out as `{}`, and a POST without a body sends nothing but keeps the JSON content type.
  it.each<[string, string, unknown, string, string]>([
    ["GET", "GET", { ignored: true }, "", "application/json"],
    ["DELETE", "DELETE", { ignored: true }, "", "application/json"],
    [
      "POST",
      "POST",
      { a: 1, b: "ب", c: [true, null] },
      '{"a":1,"b":"ب","c":[true,null]}',
      "application/json",
    ],
    ["PUT", "PUT", {}, "{}", "application/json"],
    ["POST", "POST", undefined, "", "application/json"],
  ])("%s goes out as %s with the right body", async (method, sentAs, jsonBody, body, contentType) => {
    handler = answerJson(200, {});
    const { api } = await makeClient();
    await api.request(method, "/m/chat/shop-1/message?x=1", jsonBody);
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe(sentAs);
    expect(received[0].url).toBe("/m/chat/shop-1/message?x=1");
    // Compared as text, so it also fixes the key order and that Persian letters go out as UTF-8
    // and not as escapes.
    expect(received[0].body.toString("utf8")).toBe(body);
    expect(received[0].headers["content-type"]).toBe(contentType);
  });

  it("sends raw bytes in place of JSON, with their content type", async () => {
    handler = answerJson(200, { ok: true });
    const { api } = await makeClient();
    // Some of these bytes cannot occur in UTF-8, so a body that went through a string on its way
    // would arrive changed.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0xfe]);

    await expect(
      api.request("PUT", "/m/chat/shop-1/receipt/7", { ignored: 1 }, jpeg, "image/jpeg"),
    ).resolves.toEqual({
      ok: true,
    });

    expect(received[0].method).toBe("PUT");
    expect(received[0].headers["content-type"]).toBe("image/jpeg");
    // Spread into plain arrays because one side is a `Buffer` and the other a `Uint8Array`, which
    // `toEqual` may tell apart by type.
    expect([...received[0].body]).toEqual([...jpeg]);
  });
});

describe("when no answer comes", () => {
  // The second row shows that the limit covers reading the body too: a client that stopped its
  // timer once the headers arrived would wait for the rest without end.
  it.each<[string, Handler]>([
    ["the service never answers", () => {}],
    [
      "the body stops halfway",
      (_request, response) => {
        // Promises 100 bytes, of which 9 are sent; the response is then left open.
        response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
        response.write('{"list":[');
      },
    ],
  ])("gives up at the time limit when %s", async (_what, hang) => {
    // Just these two are faked. The sockets and `setImmediate` go on working in real time, so the
    // request does reach the service while the client's time limit stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    handler = hang;
    const { api, device, onLoginExpired } = await makeClient();
    // Awaiting it here would hang, since the limit cannot pass until the fake clock is moved.
    const error = failure(api.request("GET", "/m/sellers"));
    // Tells whether the call has ended without waiting for it.
    const gaveUp = vi.fn();
    void error.then(gaveUp);
    // an interval of 0 keeps the poll from moving the fake clock
    await vi.waitFor(() => expect(received).toHaveLength(1), { interval: 0 });

    // Stops one millisecond short of the limit, where the call must still be pending; the single
    // millisecond added further down reaches the limit exactly. Together they pin the time from
    // both sides.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    await flushPromises();
    expect(gaveUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect((await error).message).toBe(MSG_OFFLINE);

    // Getting no answer says nothing about the login, so it stays as it was.
    expect(device.log).toEqual([]);
    expect(onLoginExpired).not.toHaveBeenCalled();
  });

  it("reports a refused connection as offline", async () => {
    // Listens once to be given a free port and closes again, which leaves an address where nothing
    // accepts connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { api } = await makeClient({ url: `http://127.0.0.1:${port}` });

    expect((await failure(api.request("GET", "/m/sellers"))).message).toBe(MSG_OFFLINE);
  });
});

describe("the stored login", () => {
  it("saves the token and the profile with its keys in a fixed order", async () => {
    const { api, store, device } = await makeClient({ stored: {} });
    api.token = "tok-2";
    // The keys are in the reverse of the stored order, so the text expected below cannot come from
    // simply serialising this object.
    api.profile = {
      address: "",
      marketing: false,
      phone: "09350000000",
      last_name: "کریمی",
      first_name: "رضا",
    };

    await api.saveLogin();

    expect(store.getText("token")).toBe("tok-2");
    // Compared as text and not as a parsed object, because only the text shows the key order.
    expect(store.getText("user")).toBe(
      '{"first_name":"رضا","last_name":"کریمی","phone":"09350000000","marketing":false,"address":""}',
    );
    // A second store loaded from the same preferences shows that the login reached the device and
    // not just the first store's memory.
    const reloaded = await LocalStore.load(device.prefs);
    expect(reloaded.getText("user")).toBe(store.getText("user"));
    expect(reloaded.getText("token")).toBe("tok-2");
  });

  // With a null profile `saveLogin` writes the token alone; null does not mean that the stored
  // profile is to be removed.
  it("leaves the stored profile as it was when none is held", async () => {
    const { api, store, device } = await makeClient();
    api.token = "tok-3";
    api.profile = null;

    await api.saveLogin();

    expect(device.log).toEqual(["set token"]);
    expect(store.getText("token")).toBe("tok-3");
    expect(store.getText("user")).toBe(JSON.stringify(PROFILE));
  });

  // Called directly, the wipe clears the same data as a revoked account does but leaves the
  // callbacks alone: those report an answer from the service, not a wipe the app asked for itself.
  it("wipes everything but the device id and calls no callback", async () => {
    const { api, store, device, onAccountGone, onLoginExpired } = await makeClient();

    await api.wipeLocalData();

    expect([...store.keys()]).toEqual(["device_id"]);
    expect([...device.values.keys()]).toEqual(["device_id"]);
    expect(api.token).toBe("");
    expect(api.profile).toBeNull();
    expect(onAccountGone).not.toHaveBeenCalled();
    expect(onLoginExpired).not.toHaveBeenCalled();
  });
});

describe("answers larger than the limit", () => {
  /** A JSON object of exactly `size` bytes. */
  function objectOfSize(size: number): string {
    // The frame `{"a":""}` takes 8 bytes and each `x` one more, so a size of 10 gives
    // `{"a":"xx"}`. A size below 8 would make `repeat` throw.
    return `{"a":"${"x".repeat(size - 8)}"}`;
  }

  it("a body of exactly the limit is read", async () => {
    handler = answer(200, objectOfSize(MAX_ANSWER_BYTES));
    const { api } = await makeClient();
    const got = await api.request("GET", "/m/sellers");
    // Gives `false` instead of a length when `a` is no text, so an answer read as `{}` fails here
    // too.
    expect(typeof got.a === "string" && got.a.length).toBe(MAX_ANSWER_BYTES - 8);
  });

  // The limit has to hold both when the length is announced up front and when it shows only as the
  // chunks come in. Going over it is not an error: the call resolves with `{}`, like other
  // unreadable bodies.
  it.each<[string, boolean]>([
    ["with a declared length", true],
    ["sent in chunks without one", false],
  ])("a body one byte over the limit reads as unreadable, %s", async (_what, declared) => {
    const body = objectOfSize(MAX_ANSWER_BYTES + 1);
    handler = (_request, response) => {
      response.writeHead(200, {
        "content-type": "application/json",
        ...(declared ? { "content-length": String(body.length) } : {}),
      });
      if (declared) response.end(body);
      else {
        // Sent in pieces of 64 KiB. `slice` stops at the end of the text, so the last piece may be
        // shorter; the text is plain ASCII, so characters and bytes count the same.
        for (let at = 0; at < body.length; at += 64 * 1024) response.write(body.slice(at, at + 64 * 1024));
        response.end();
      }
    };
    const { api } = await makeClient();
    await expect(api.request("GET", "/m/sellers")).resolves.toEqual({});
  });

  // The product list has a limit of its own, above the general one, and the path decides which
  // applies: the `club` path of the same shop stays under the general limit. The last column says
  // whether the body is expected to be read.
  it.each<[string, string, number, boolean]>([
    ["a shop's product list over the general limit", "/m/chat/sabzi/products", MAX_ANSWER_BYTES + 1, true],
    [
      "a shop's product list of exactly its own limit",
      "/m/chat/sabzi/products",
      MAX_PRODUCT_LIST_BYTES,
      true,
    ],
    ["a shop's product list over its own limit", "/m/chat/sabzi/products", MAX_PRODUCT_LIST_BYTES + 1, false],
    ["another shop answer over the general limit", "/m/chat/sabzi/club", MAX_ANSWER_BYTES + 1, false],
  ])("%s (%s, %d bytes)", async (_what, path, size, read) => {
    handler = answer(200, objectOfSize(size));
    const { api } = await makeClient();
    const got = await api.request("GET", path);
    if (read) expect(typeof got.a === "string" && got.a.length).toBe(size - 8);
    else expect(got).toEqual({});
  });

  it("an oversized 401 is not read as revoked: only the login is cleared", async () => {
    // The padding alone is as long as the limit, so the fields around it push the body over.
    handler = answer(401, `{"error":"revoked","pad":"${"x".repeat(MAX_ANSWER_BYTES)}"}`);
    const { api, device } = await makeClient();
    // The body counts as unreadable, so the word `revoked` in it is not seen and the 401 is
    // handled as a rejected token. The mildest reading wins: no wipe of the whole store.
    expect((await failure(api.request("GET", "/m/orders"))).message).toBe(MSG_LOGIN_EXPIRED);
    expect(device.log).toEqual(["remove token", "remove user"]);
  });
});

describe("answers without headers or a body stream (the background runner's)", () => {
  /** A client over an HTTP client that answers as the runner's fetch does: a status and the bytes. */
  async function clientAnswering(status: number, data: ArrayBuffer | Uint8Array) {
    const store = await LocalStore.load(recordingPreferences(LOGGED_IN_DEVICE).prefs);
    return new ApiClient({
      baseUrl: "https://service.test",
      token: "tok-1",
      deviceId: "0123456789abcdef01234567",
      profile: PROFILE,
      store,
      // Replaces the network, so the loopback server plays no part here. Without headers or a
      // stream, the size is known only from the bytes themselves.
      http: async () => ({ status, arrayBuffer: async () => data }),
    });
  }
  const bytes = (text: string) => new TextEncoder().encode(text);

  // The third row's view covers bytes 2 to 8 of an 11-byte buffer; reading the whole buffer would
  // take in the `xx` and `yy` and give `{}`. In the last row 8 bytes of frame and the limit less 7
  // make the limit plus 1.
  it.each<[string, number, ArrayBuffer | Uint8Array, JsonObject]>([
    ["an object as a view", 200, bytes('{"list":[1]}'), { list: [1] }],
    ["an array as a buffer", 200, bytes("[1,2]").slice().buffer, { list: [1, 2] }],
    [
      "a view into a larger buffer, read over its own bytes only",
      200,
      bytes('xx{"a":1}yy').subarray(2, 9),
      { a: 1 },
    ],
    ["an answer one byte over the limit", 200, bytes(`{"a":"${"x".repeat(MAX_ANSWER_BYTES - 7)}"}`), {}],
  ])("reads %s", async (_, status, data, expected) => {
    const api = await clientAnswering(status, data);
    await expect(api.request("GET", "/m/sellers")).resolves.toEqual(expected);
  });
});

describe("request methods", () => {
  // Method names are matched by case, so `get` is refused although `GET` is known. The refusal
  // comes as a rejected promise, not as a throw from the call itself.
  it.each(["PATCH", "get", "", "OPTIONS"])("%j is refused before anything is sent", async (method) => {
    // A request sent by mistake would get a normal answer and be found in `received`, instead of
    // hanging the test.
    handler = answerJson(200, {});
    const { api } = await makeClient();
    await expect(api.request(method, "/m/orders")).rejects.toThrow(/unknown request method/);
    expect(received).toEqual([]);
  });
});

describe("shopPath", () => {
  // These slugs would not stay a segment of their own: URL parsing turns `/m/chat/../products`
  // into `/m/products`, a different address. An empty one would leave two slashes in a row.
  it.each(["", ".", ".."])("refuses the slug %j as unreadable", (slug) => {
    expect(() => shopPath(slug, "products")).toThrow(DecodeError);
  });

  // The slug is escaped and the rest is not: in the last row the slug's `?`, `=` and `#` are
  // encoded, while the `?after=0` of the rest stays a working query. Callers may therefore put a
  // query in the rest but have to escape its values themselves.
  it.each([
    ["sabzi-rayhan", "products", "/m/chat/sabzi-rayhan/products"],
    ["a/b", "products", "/m/chat/a%2Fb/products"],
    ["x?after=1#", "messages?after=0", "/m/chat/x%3Fafter%3D1%23/messages?after=0"],
  ])("keeps the slug %j inside one path segment", (slug, rest, expected) => {
    expect(shopPath(slug, rest)).toBe(expected);
  });
});
