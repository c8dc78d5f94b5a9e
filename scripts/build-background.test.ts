// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import vm from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildBackground } from "./build-background.mjs";

/**
 * Builds the background runner's script once, loads it into a bare VM context and checks which
 * requests it sends, which notifications it posts and what it stores. A local HTTP server stands
 * for the service; it must be listening before the build, because its address is compiled into the
 * bundle. Each polling test loads the bundle anew with its own key-value store, while the server
 * and its request log are shared, so a test that checks the log empties it first. A last group
 * checks that the build refuses packages the runner cannot use.
 */
interface Seen {
  path: string;
  authorization: string | undefined;
}

const seen: Seen[] = [];
let server: Server;
let serviceUrl: string;
let outdir: string;
let bundle: string;

/**
 * The ids lie just above the marks stored in the polling test: offer 6 after 5, event 11 after 10.
 * The query string is ignored.
 */
function answer(req: IncomingMessage): unknown {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  if (url.pathname === "/m/inbox") {
    return { enabled: true, offers: [{ id: 6, title: "سبزی تازه", body: "۲۰٪ تخفیف", seller: "بقالی" }] };
  }
  if (url.pathname === "/m/events") return [{ id: 11, kind: "order", title: "سفارش آماده است", body: null }];
  return { error: "not found" };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ path: req.url ?? "", authorization: req.headers.authorization });
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(answer(req)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  serviceUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  outdir = await mkdtemp(path.join(tmpdir(), "runner-build-"));
  const before = process.env.VITE_SERVICE_URL;
  // Vite's loadEnv prefers a variable of the process to one from a .env file, so the bundle gets
  // the test server's address.
  process.env.VITE_SERVICE_URL = serviceUrl;
  try {
    bundle = await readFile(await buildBackground(outdir), "utf8");
  } finally {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was not set is deleted.
    if (before === undefined) delete process.env.VITE_SERVICE_URL;
    else process.env.VITE_SERVICE_URL = before;
  }
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(outdir, { recursive: true, force: true });
});

type Handler = (resolve: () => void, reject: (error?: unknown) => void, args: unknown) => void;

/** Loads the bundle into a bare context holding only what the background runner offers. */
function loadRunner(stored: Record<string, string>) {
  const kv = new Map(Object.entries(stored));
  const scheduled: { id: number; title: string; body: string; autoCancel?: boolean }[] = [];
  const handlers = new Map<string, Handler>();
  const context = vm.createContext({
    console,
    setTimeout,
    clearTimeout,
    TextDecoder,
    TextEncoder,
    crypto: { getRandomValues: (bytes: Uint8Array) => crypto.getRandomValues(bytes) },
    // the runner's fetch reads only these options
    fetch: (input: string, init: { method?: string; headers?: Record<string, string>; body?: string }) =>
      fetch(input, { method: init.method, headers: init.headers, body: init.body }),
    addEventListener: (event: string, handler: Handler) => handlers.set(event, handler),
    CapacitorKV: {
      // Wraps the value in an object and gives null for a key that is not stored.
      get: (key: string) => ({ value: kv.get(key) ?? null }),
      set: (key: string, value: string) => kv.set(key, value),
      remove: (key: string) => kv.delete(key),
    },
    CapacitorNotifications: {
      schedule: (items: typeof scheduled) => scheduled.push(...items),
    },
  });
  // Running the bundle registers its handlers through addEventListener, so this must come before
  // run looks one up.
  vm.runInContext(bundle, context);
  const run = () =>
    new Promise<string>((resolve) => {
      // Both callbacks resolve the promise with a word, so a test can tell them apart. A missing
      // handler throws inside the executor, which rejects the promise instead of leaving the test
      // to hang.
      const handler = handlers.get("offers");
      if (!handler) throw new Error("no handler for offers");
      handler(
        () => resolve("resolved"),
        () => resolve("rejected"),
        {},
      );
    });
  return { kv, scheduled, run, context };
}

describe("the background runner bundle", () => {
  it("is one script for a context without a DOM, browser globals or the UI toolkit", () => {
    // The m flag lets ^ match at the start of every line, so an import statement is found anywhere
    // in the bundle.
    expect(bundle).not.toMatch(/\brequire\(|\bimport\s*\(|^import\s/m);
    expect(bundle).not.toMatch(/\b(document|window)\./);
    expect(bundle).not.toMatch(/react|@mui|@emotion|@capacitor\//i);
  });

  it("polls with the stored login and posts new offers and events", async () => {
    seen.length = 0;
    const runner = loadRunner({
      device_id: JSON.stringify("0123456789abcdef01234567"),
      token: JSON.stringify("tok-1"),
      inbox_notified: "5",
      events_notified: "10",
    });
    // Makes sure that the context really lacks AbortController, so the poll below proves that the
    // bundle works without it.
    expect(runner.context.AbortController).toBeUndefined();

    await expect(runner.run()).resolves.toBe("resolved");

    // The inbox is asked from 0 although 5 is stored, while the events are asked from their stored
    // mark, 10.
    expect(seen).toEqual([
      { path: "/m/inbox?after=0", authorization: "Bearer tok-1" },
      { path: "/m/events?after=10", authorization: "Bearer tok-1" },
    ]);
    // Event 11 is posted as 1,000,000 + 11, so it cannot replace the notification of an offer with
    // id 11. Its null body becomes an empty string.
    expect(runner.scheduled.map((n) => [n.id, n.title, n.body, n.autoCancel])).toEqual([
      [6, "سبزی تازه", "۲۰٪ تخفیف", true],
      [1_000_011, "سفارش آماده است", "", true],
    ]);
    expect(runner.kv.get("inbox_notified")).toBe("6");
    expect(runner.kv.get("events_notified")).toBe("11");
  });

  it("does nothing for a logged-out installation but keep a new device id", async () => {
    seen.length = 0;
    const runner = loadRunner({});

    await expect(runner.run()).resolves.toBe("resolved");

    expect(seen).toEqual([]);
    expect(runner.scheduled).toEqual([]);
    // The id is stored as JSON. If none was kept, "null" parses to null and the match fails.
    expect(JSON.parse(runner.kv.get("device_id") ?? "null")).toMatch(/^[0-9a-f]{24}$/);
  });

  it("resolves even when the service cannot be reached", async () => {
    const runner = loadRunner({ token: JSON.stringify("tok-1"), inbox_notified: "5" });
    // The context object is the script's global object, so the bundle finds this replacement when
    // it next calls fetch.
    runner.context.fetch = () => Promise.reject(new Error("offline"));

    await expect(runner.run()).resolves.toBe("resolved");
    // The mark stays where it was, so a failed poll does not count any offer as notified.
    expect(runner.kv.get("inbox_notified")).toBe("5");
  });
});

describe("the bundling", () => {
  it.each(["react", "@mui/material", "@capacitor/core"])("fails when the runner imports %s", async (pkg) => {
    const dir = await mkdtemp(path.join(tmpdir(), "runner-bad-"));
    try {
      const entry = path.join(dir, "entry.ts");
      await writeFile(entry, `import * as m from "${pkg}";\nconsole.log(m);\n`);
      // The plugin reports the error when the import is resolved, before the package is looked up,
      // so the temporary folder needs no node_modules.
      await expect(buildBackground(dir, entry)).rejects.toThrow(/cannot run in the background runner/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
