// A stand-in for the background runner's JavaScript engine on Android, for running the built
// dist/runners/background.js in tests. The runner's engine is a QuickJS build with a small set of globals
// of its own; this is QuickJS too (quickjs-emscripten), given exactly those globals and nothing else, each
// shaped as the runner's own code makes it. Where a shape comes from:
//
// - Runner, Context (the aar android-js-engine-release.aar in node_modules/@capacitor/background-runner,
//   its classes.jar and libJSEngine.so; the engine's C++ sources are public in the plugin's repository):
//   one QuickJS context per run, the script evaluated as a global script, then the event dispatched with
//   (resolve, reject, dataArgs); `Runner.waitForJobs()` runs jobs and timers until none are left, and the
//   worker then waits for resolve or reject (forever when neither came: the run is stopped by Android
//   after ten minutes, README "Limitations of Background Tasks").
// - Globals (README "JavaScript API" and the engine's context set-up): console (info, log, warn, error,
//   debug), addEventListener, setTimeout, setInterval, clearTimeout, clearInterval, crypto
//   (getRandomValues, randomUUID), TextEncoder (encode), TextDecoder (decode), fetch, and the class
//   Response that fetch answers with; the device APIs CapacitorKV, CapacitorNotifications, CapacitorDevice,
//   CapacitorGeolocation and CapacitorApp (NativeCapacitorAPI in the aar, BackgroundRunner.kt, api/*.kt).
//   No Headers, Request, URL, AbortController, Blob, structuredClone, queueMicrotask, atob or btoa.
// - fetch (NativeWebAPI.fetch in the aar, HttpURLConnection): reads only `method`, `headers` (text values)
//   and `body` (a text) of its options; the request runs as a queued job. A connection failure, and any
//   status outside 200-299 (HttpURLConnection throws on reading an error answer), rejects with an Error
//   that carries only a message: the status never reaches the script. Otherwise it resolves with a
//   Response holding own `ok`, `status`, `url` and `error` (null), and `json()`, `text()`, `arrayBuffer()`
//   and `blob()` on its prototype; no `headers`, no `body`. Every one of the four rejects with "backing
//   data is null" when the answer had no bytes. `arrayBuffer()` resolves with a Uint8Array over the
//   answer's bytes, `text()` decodes them leniently (malformed bytes become U+FFFD, as Java's String does).
//   The engine's fetch blocks its thread until the answer has come; here a hanging answer is a promise
//   that never settles, which is the most a script can see of it.
// - TextDecoder: the label is taken only from a constructor called with exactly one text; `decode` reads
//   the whole buffer under the view it is given and decodes it leniently. TextEncoder: `encode(text)`.
// - Timers: `setTimeout(fn, ms)` and `setInterval(fn, ms)` need a function and a number (no extra
//   arguments), answer a number, and keep the run going until they fire or are cleared; clearing needs
//   a number.
// - CapacitorKV (api_kv.cpp, KV.kt): `get` answers `{ value }`, or null for a missing (or empty) value;
//   `set` stores the text of its value; `remove`.
// - CapacitorNotifications (Notifications.kt, Notification.kt with the app's patch): `schedule` takes an
//   array of notifications (anything else throws) and reads id, title, body, autoCancel, smallIcon,
//   channelId and priority of each; `setBadge`, `clearBadge`.
// - CapacitorDevice, CapacitorApp, CapacitorGeolocation (Device.kt, App.kt, Geolocation.kt): the objects
//   those answer, for a phone on a validated network, in the background, without a last known position.
//
// Time here is virtual: a run that only waits for timers jumps to the next one, so a test never sleeps.
import { getQuickJS, type QuickJSContext, type QuickJSHandle } from "quickjs-emscripten";

/** Android stops a background worker after ten minutes. */
export const RUNNER_TIME_LIMIT_MS = 10 * 60_000;

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface ServiceAnswer {
  status: number;
  body: string | Uint8Array;
}

/** What the network does with one request: an answer, no connection, or no answer ever. */
export type NetworkReply = ServiceAnswer | "offline" | "hang";

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  /** The channel it is posted on; the runner's own "default" when none is named. */
  channelId: string;
  priority: number;
  autoCancel: boolean;
  smallIcon: string;
}

export interface RunOutcome {
  /** How the run reported its end, or "never" when it called neither resolve nor reject. */
  settled: "resolved" | "rejected" | "never" | "threw";
  /** Virtual time of the report. */
  settledAtMs: number | null;
  /** Virtual time when no job and no timer was left (or the limit, when the run did not end). */
  endedAtMs: number;
}

export interface RunnerWorld {
  /** The device's key-value store, shared by every run, as the SharedPreferences file is. */
  kv: Map<string, string>;
  network: (request: SentRequest) => NetworkReply;
}

export interface RunnerRun {
  outcome: RunOutcome;
  requests: SentRequest[];
  posted: PostedNotification[];
  logs: string[];
}

/** The engine's globals, each installed by `PRELUDE` below from the host functions it is handed. */
export const RUNNER_GLOBALS = [
  "console",
  "addEventListener",
  "setTimeout",
  "setInterval",
  "clearTimeout",
  "clearInterval",
  "crypto",
  "TextEncoder",
  "TextDecoder",
  "fetch",
  "Response",
  "CapacitorKV",
  "CapacitorNotifications",
  "CapacitorDevice",
  "CapacitorGeolocation",
  "CapacitorApp",
] as const;

const PRELUDE = `(function (host) {
  "use strict";
  var define = function (name, value) {
    Object.defineProperty(globalThis, name, { value: value, writable: true, configurable: true, enumerable: false });
  };
  var job = function (work) { Promise.resolve().then(work); };
  var text = function (value) { return String(value); };

  define("console", {
    info: function () { host.log("info", Array.prototype.map.call(arguments, text).join(" ")); },
    log: function () { host.log("log", Array.prototype.map.call(arguments, text).join(" ")); },
    warn: function () { host.log("warn", Array.prototype.map.call(arguments, text).join(" ")); },
    error: function () { host.log("error", Array.prototype.map.call(arguments, text).join(" ")); },
    debug: function () { host.log("debug", Array.prototype.map.call(arguments, text).join(" ")); },
  });
  define("addEventListener", function addEventListener(event, handler) { host.listen(String(event), handler); });

  var timer = function (repeat) {
    return function (fn, ms) {
      if (typeof fn !== "function" || typeof ms !== "number") throw new TypeError("timer needs a function and a number");
      return host.setTimer(fn, ms, repeat);
    };
  };
  var clear = function (id) {
    if (typeof id !== "number") throw new TypeError("clearing a timer needs its number");
    host.clearTimer(id);
  };
  define("setTimeout", timer(false));
  define("setInterval", timer(true));
  define("clearTimeout", clear);
  define("clearInterval", clear);

  define("crypto", {
    getRandomValues: function getRandomValues(array) {
      var random = new Uint8Array(host.random(array.byteLength));
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(random);
      return array;
    },
    randomUUID: function randomUUID() { return host.uuid(); },
  });

  function TextEncoder() {}
  TextEncoder.prototype.encode = function encode(value) {
    if (typeof value !== "string") throw new TypeError("encode needs a text");
    return new Uint8Array(host.encode(value));
  };
  function TextDecoder(label) {
    this.label = arguments.length === 1 && typeof label === "string" ? label : "utf-8";
  }
  TextDecoder.prototype.decode = function decode(view) {
    var buffer = view instanceof ArrayBuffer ? view : view && view.buffer instanceof ArrayBuffer ? view.buffer : null;
    if (buffer === null) throw new TypeError("decode needs a typed array");
    return host.decode(buffer, String(this.label));
  };
  define("TextEncoder", TextEncoder);
  define("TextDecoder", TextDecoder);

  var bytesOf = new WeakMap();
  var reading = function (response, read) {
    return new Promise(function (resolve, reject) {
      job(function () {
        var bytes = bytesOf.get(response);
        if (bytes === undefined) reject(new Error("backing data is null"));
        else resolve(read(bytes));
      });
    });
  };
  function Response() {
    if (!(this instanceof Response)) return new Response();
  }
  Response.prototype.json = function json() {
    return reading(this, function (bytes) { return JSON.parse(host.decode(bytes, "utf-8")); });
  };
  Response.prototype.text = function text() {
    return reading(this, function (bytes) { return host.decode(bytes, "utf-8"); });
  };
  Response.prototype.arrayBuffer = function arrayBuffer() {
    return reading(this, function (bytes) { return new Uint8Array(bytes); });
  };
  Response.prototype.blob = function blob() {
    return reading(this, function (bytes) {
      return {
        size: bytes.byteLength,
        text: function () { return Promise.resolve(host.decode(bytes, "utf-8")); },
        arrayBuffer: function () { return Promise.resolve(bytes.slice(0)); },
      };
    });
  };
  define("Response", Response);

  define("fetch", function fetch(url, options) {
    return new Promise(function (resolve, reject) {
      job(function () {
        if (typeof url !== "string") { reject(new Error("invalid url")); return; }
        var method = "GET", headers = {}, body = null;
        if (options !== null && options !== undefined) {
          method = String(options.method);
          var given = options.headers;
          if (given !== null && typeof given === "object") {
            Object.keys(given).forEach(function (key) {
              if (typeof given[key] === "string") headers[key] = given[key];
            });
          }
          if (typeof options.body === "string" && options.body !== "") body = options.body;
        }
        var reply = JSON.parse(host.fetch(url, method, JSON.stringify(headers), body));
        if (reply.kind === "hang") return;
        if (reply.kind === "error") { reject(new Error(reply.message)); return; }
        var response = new Response();
        response.ok = true;
        response.status = reply.status;
        response.url = reply.url;
        response.error = null;
        var bytes = host.takeBody();
        if (bytes.byteLength > 0) bytesOf.set(response, bytes);
        resolve(response);
      });
    });
  });

  define("CapacitorKV", {
    get: function get(key) {
      var value = host.kvGet(String(key));
      return value === null || value === "" ? null : { value: value };
    },
    set: function set(key, value) { host.kvSet(String(key), String(value)); },
    remove: function remove(key) { host.kvRemove(String(key)); },
  });
  define("CapacitorNotifications", {
    schedule: function schedule(options) {
      if (!Array.isArray(options)) throw new Error("options must be an array");
      host.schedule(JSON.stringify(options));
    },
    setBadge: function setBadge(options) { host.badge(JSON.stringify(options)); },
    clearBadge: function clearBadge() { host.badge("{}"); },
  });
  define("CapacitorDevice", {
    getBatteryStatus: function () { return { batteryLevel: 0.8, isCharging: false }; },
    getNetworkStatus: function () { return { connected: true, connectionType: "wifi" }; },
  });
  define("CapacitorGeolocation", { getCurrentPosition: function () { return null; } });
  define("CapacitorApp", {
    getState: function () { return { isActive: false }; },
    getInfo: function () { return { name: "میوار", id: "ir.tarhdan.mivar_customer", build: "1", version: "1.0.0" }; },
  });
})`;

interface Timer {
  fn: QuickJSHandle;
  dueAt: number;
  everyMs: number | null;
}

function int32(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && Math.abs(value) <= 2 ** 31
    ? value
    : fallback;
}

/** The runner's reading of one notification (Notification.kt, with the app's patch). */
function readNotification(item: Record<string, unknown>): PostedNotification {
  const textOf = (key: string) => (typeof item[key] === "string" ? (item[key] as string) : "");
  return {
    id: int32(item.id, -1),
    title: textOf("title"),
    body: textOf("body"),
    channelId: textOf("channelId") || "default",
    priority: Math.min(2, Math.max(-2, int32(item.priority, 0))),
    autoCancel: item.autoCancel === true,
    smallIcon: textOf("smallIcon"),
  };
}

/** Loads `bundle` into a fresh context of the engine's kind and dispatches `event` once, as a scheduled
 * run does; every run starts from nothing but the world's store and network. */
export async function runInRunner(bundle: string, world: RunnerWorld, event = "offers"): Promise<RunnerRun> {
  const QuickJS = await getQuickJS();
  const runtime = QuickJS.newRuntime();
  const vm = runtime.newContext();
  const requests: SentRequest[] = [];
  const posted: PostedNotification[] = [];
  const logs: string[] = [];
  const timers = new Map<number, Timer>();
  const listeners = new Map<string, QuickJSHandle>();
  let now = 0;
  let nextTimer = 1;
  let pendingBody: Uint8Array = new Uint8Array(0);
  let outcome: RunOutcome["settled"] = "never";
  let settledAtMs: number | null = null;

  try {
    const host = vm.newObject();
    const hostFunction = (name: string, fn: (...args: QuickJSHandle[]) => QuickJSHandle | undefined) => {
      const handle = vm.newFunction(name, fn);
      vm.setProp(host, name, handle);
      handle.dispose();
    };
    const str = (handle: QuickJSHandle) => vm.getString(handle);
    const bytesOf = (handle: QuickJSHandle) => {
      const lifetime = vm.getArrayBuffer(handle);
      const copy = new Uint8Array(lifetime.value);
      lifetime.dispose();
      return copy;
    };
    const buffer = (bytes: Uint8Array) => vm.newArrayBuffer(bytes.slice().buffer);

    hostFunction("log", (level, message) => void logs.push(`${str(level)}: ${str(message)}`));
    hostFunction("listen", (name, handler) => {
      listeners.get(str(name))?.dispose();
      listeners.set(str(name), handler.dup());
      return undefined;
    });
    hostFunction("setTimer", (fn, ms, repeat) => {
      const delay = Math.max(0, vm.getNumber(ms));
      const id = nextTimer++;
      timers.set(id, { fn: fn.dup(), dueAt: now + delay, everyMs: vm.dump(repeat) === true ? delay : null });
      return vm.newNumber(id);
    });
    hostFunction("clearTimer", (id) => {
      const timer = timers.get(vm.getNumber(id));
      timer?.fn.dispose();
      timers.delete(vm.getNumber(id));
      return undefined;
    });
    hostFunction("random", (count) => buffer(crypto.getRandomValues(new Uint8Array(vm.getNumber(count)))));
    hostFunction("uuid", () => vm.newString(crypto.randomUUID()));
    hostFunction("encode", (value) => buffer(new TextEncoder().encode(str(value))));
    hostFunction("decode", (bytes, label) =>
      vm.newString(new TextDecoder(str(label)).decode(bytesOf(bytes))),
    );
    hostFunction("fetch", (url, method, headers, body) => {
      const request: SentRequest = {
        url: str(url),
        method: str(method),
        headers: JSON.parse(str(headers)) as Record<string, string>,
        body: vm.typeof(body) === "string" ? str(body) : null,
      };
      requests.push(request);
      let reply: NetworkReply;
      try {
        reply = /^[A-Z]+$/.test(request.method) ? world.network(request) : "offline";
      } catch {
        reply = "offline";
      }
      if (reply === "hang") return vm.newString(JSON.stringify({ kind: "hang" }));
      if (reply === "offline") {
        return vm.newString(JSON.stringify({ kind: "error", message: "Unable to resolve host" }));
      }
      if (reply.status < 200 || reply.status > 299) {
        return vm.newString(
          JSON.stringify({ kind: "error", message: `Server returned HTTP response code: ${reply.status}` }),
        );
      }
      pendingBody = typeof reply.body === "string" ? new TextEncoder().encode(reply.body) : reply.body;
      return vm.newString(JSON.stringify({ kind: "ok", status: reply.status, url: request.url }));
    });
    hostFunction("takeBody", () => {
      const bytes = pendingBody;
      pendingBody = new Uint8Array(0);
      return buffer(bytes);
    });
    hostFunction("kvGet", (key) => {
      const value = world.kv.get(str(key));
      return value === undefined ? vm.null : vm.newString(value);
    });
    hostFunction("kvSet", (key, value) => void world.kv.set(str(key), str(value)));
    hostFunction("kvRemove", (key) => void world.kv.delete(str(key)));
    hostFunction("schedule", (json) => {
      const items = JSON.parse(str(json)) as Record<string, unknown>[];
      for (const item of items) posted.push(readNotification(item));
      return undefined;
    });
    hostFunction("badge", () => undefined);

    const prelude = vm.unwrapResult(vm.evalCode(PRELUDE, "prelude.js"));
    vm.unwrapResult(vm.callFunction(prelude, vm.undefined, host)).dispose();
    prelude.dispose();
    host.dispose();

    const loaded = vm.evalCode(bundle, "background.js");
    if (loaded.error) {
      const error = vm.dump(loaded.error);
      loaded.error.dispose();
      throw new Error(`the bundle failed to load: ${JSON.stringify(error)}`);
    }
    loaded.value.dispose();

    const handler = listeners.get(event);
    if (!handler) throw new Error(`the bundle listens to no "${event}" event`);
    const settle = (kind: "resolved" | "rejected") =>
      vm.newFunction(kind, () => {
        if (outcome === "never") {
          outcome = kind;
          settledAtMs = now;
        }
        return undefined;
      });
    const resolve = settle("resolved");
    const reject = settle("rejected");
    const dataArgs = vm.newObject();
    const dispatched = vm.callFunction(handler, vm.undefined, resolve, reject, dataArgs);
    if (dispatched.error) {
      logs.push(`dispatch threw: ${JSON.stringify(vm.dump(dispatched.error))}`);
      dispatched.error.dispose();
      if (outcome === "never") outcome = "threw";
    } else {
      dispatched.value.dispose();
    }
    for (const handle of [resolve, reject, dataArgs]) handle.dispose();

    // Runner.waitForJobs(): jobs and due timers, until neither is left
    while (now <= RUNNER_TIME_LIMIT_MS) {
      if (runtime.hasPendingJob()) {
        const ran = runtime.executePendingJobs();
        if (ran.error) {
          logs.push(`job failed: ${JSON.stringify(vm.dump(ran.error))}`);
          ran.error.dispose();
        }
        continue;
      }
      if (timers.size === 0) break;
      const [id, timer] = [...timers.entries()].reduce((a, b) => (b[1].dueAt < a[1].dueAt ? b : a));
      now = Math.max(now, timer.dueAt);
      if (timer.everyMs === null) timers.delete(id);
      else timer.dueAt = now + Math.max(1, timer.everyMs);
      const fired = vm.callFunction(timer.fn, vm.undefined);
      if (timer.everyMs === null) timer.fn.dispose();
      if (fired.error) {
        logs.push(`timer failed: ${JSON.stringify(vm.dump(fired.error))}`);
        fired.error.dispose();
      } else {
        fired.value.dispose();
      }
    }
    return {
      outcome: { settled: outcome, settledAtMs, endedAtMs: Math.min(now, RUNNER_TIME_LIMIT_MS + 1) },
      requests,
      posted,
      logs,
    };
  } finally {
    for (const timer of timers.values()) timer.fn.dispose();
    for (const handle of listeners.values()) handle.dispose();
    vm.dispose();
    runtime.dispose();
  }
}

/** The names on the global object of a fresh context of this engine once the runner's globals are in. */
export async function runnerGlobalNames(): Promise<{ builtIn: string[]; all: string[] }> {
  const QuickJS = await getQuickJS();
  const names = (vm: QuickJSContext) => {
    const result = vm.unwrapResult(vm.evalCode("Object.getOwnPropertyNames(globalThis)"));
    const list = vm.dump(result) as string[];
    result.dispose();
    return list.sort();
  };
  const bare = QuickJS.newContext();
  const builtIn = names(bare);
  bare.dispose();
  const run = await runInRunnerGlobalsOnly();
  return { builtIn, all: run };
}

async function runInRunnerGlobalsOnly(): Promise<string[]> {
  const world: RunnerWorld = { kv: new Map(), network: () => "offline" };
  const probe = `addEventListener("probe", function (resolve) {
    resolve(Object.getOwnPropertyNames(globalThis).sort().join(","));
  });
  console.log(Object.getOwnPropertyNames(globalThis).sort().join(","));`;
  const run = await runInRunner(probe, world, "probe");
  const line = run.logs.find((entry) => entry.startsWith("log: "));
  if (!line) throw new Error("the probe logged nothing");
  return line.slice("log: ".length).split(",");
}
