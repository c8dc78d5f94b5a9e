// @vitest-environment node
// The built background runner's script, run in an engine of the runner's own kind (scripts/runnerEngine.ts):
// the globals it has there, and fetch answers shaped as the runner's are.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_ANSWER_BYTES } from "../src/core/api/ApiClient";
import { buildBackground } from "./build-background.mjs";
import {
  type NetworkReply,
  RUNNER_GLOBALS,
  RUNNER_TIME_LIMIT_MS,
  type RunnerWorld,
  runInRunner,
  runnerGlobalNames,
  type SentRequest,
} from "./runnerEngine";

/**
 * Built into the bundle through VITE_SERVICE_URL below, so the request addresses the tests expect
 * start with this value.
 */
const SERVICE = "https://service.test";
const TOKEN = "tok-1";

let outdir: string;
let bundle: string;

beforeAll(async () => {
  outdir = await mkdtemp(path.join(tmpdir(), "runner-engine-"));
  // The build reads the address from the environment, which the whole process shares, so the
  // earlier value is kept and put back in the finally block even when the build throws.
  const before = process.env.VITE_SERVICE_URL;
  process.env.VITE_SERVICE_URL = SERVICE;
  try {
    bundle = await readFile(await buildBackground(outdir), "utf8");
  } finally {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (before === undefined) delete process.env.VITE_SERVICE_URL;
    else process.env.VITE_SERVICE_URL = before;
  }
}, 60_000);

afterAll(async () => {
  await rm(outdir, { recursive: true, force: true });
});

interface Offer {
  id: number;
  title: string;
  body: string;
  seller: string;
}
interface Event {
  id: number;
  kind: string;
  title: string;
  body: string | null;
}

/**
 * Both ids lie just above the stored offers cursor of 5, so a first run has exactly these two to
 * post.
 */
const OFFERS: Offer[] = [
  { id: 6, title: "سبزی تازه", body: "۲۰٪ تخفیف ریحان", seller: "سبزی‌فروشی نادری" },
  { id: 7, title: "گوجهٔ گلخانه‌ای", body: "کیلویی ۴۵٬۰۰۰ تومان", seller: "میوه‌فروشی آفتاب" },
];
const EVENTS: Event[] = [
  { id: 11, kind: "order", title: "سفارش شما آماده است", body: null },
  { id: 12, kind: "payment", title: "پرداخت تأیید شد", body: "سفارش ۱۲۳" },
];

/** The service as the runner's fetch meets it: the two feeds, newer than `after`, for the held token. */
function service(request: SentRequest): NetworkReply {
  if (request.headers.authorization !== `Bearer ${TOKEN}`) {
    return { status: 401, body: JSON.stringify({ error: "unauthorized" }) };
  }
  const url = new URL(request.url);
  // A request without the parameter gives Number(null), which is 0, and so receives the whole
  // feed.
  const after = Number(url.searchParams.get("after"));
  if (request.method === "GET" && url.pathname === "/m/inbox") {
    return {
      status: 200,
      body: JSON.stringify({ enabled: true, offers: OFFERS.filter((o) => o.id > after) }),
    };
  }
  if (request.method === "GET" && url.pathname === "/m/events") {
    return { status: 200, body: JSON.stringify(EVENTS.filter((e) => e.id > after)) };
  }
  return { status: 404, body: "<html><body>Not Found</body></html>" };
}

/** A signed-in installation that has polled before: offers up to 5 and events up to 10 were notified. */
function signedInWorld(network: RunnerWorld["network"] = service): RunnerWorld {
  // Each call makes a new map, and a run writes its cursors into it: tests stay independent, while
  // one test can pass the same world to two runs. The values are strings as the store holds them,
  // the token in JSON quotes.
  return {
    kv: new Map([
      ["device_id", JSON.stringify("0123456789abcdef01234567")],
      ["token", JSON.stringify(TOKEN)],
      ["inbox_notified", "5"],
      ["events_notified", "10"],
    ]),
    network,
  };
}

function cursors(world: RunnerWorld) {
  return { inbox: world.kv.get("inbox_notified"), events: world.kv.get("events_notified") };
}

function expectEndedInTime(outcome: { settled: string; settledAtMs: number | null; endedAtMs: number }) {
  expect(outcome.settled).toBe("resolved");
  expect(outcome.settledAtMs).not.toBeNull();
  // A null time becomes infinity and fails the comparison instead of passing as zero.
  expect(outcome.settledAtMs ?? Number.POSITIVE_INFINITY).toBeLessThan(RUNNER_TIME_LIMIT_MS);
  expect(outcome.endedAtMs, "no job or timer outlives the run").toBeLessThan(RUNNER_TIME_LIMIT_MS);
}

describe("the runner's engine, as this harness gives it", () => {
  it("has the runner's globals and the language's own, nothing else", async () => {
    const { builtIn, all } = await runnerGlobalNames();
    // Comparing the sorted lists whole catches a global that is missing as well as one too many.
    expect(all.filter((name) => !builtIn.includes(name)).sort()).toEqual([...RUNNER_GLOBALS].sort());
    for (const browserOnly of [
      "Headers",
      "URL",
      "AbortController",
      "structuredClone",
      "queueMicrotask",
      "Blob",
    ]) {
      // Looks in all names, built-in ones included, because the comparison above filters those out
      // and would not notice one the engine itself brought along.
      expect(all).not.toContain(browserOnly);
    }
  });
});

/** ECMAScript names of QuickJS that an older build, such as the runner's, may not have yet. */
const RECENT_BUILT_INS = new Set([
  "FinalizationRegistry",
  "WeakRef",
  "Iterator",
  "Float16Array",
  "AggregateError",
]);

/** Names the script puts on its global scope itself before using them (`ensureAbortController`). */
const INSTALLED_BY_THE_SCRIPT = ["AbortController"];

/** Every name the script reads from its global scope: what TypeScript, knowing no library, cannot find. */
function freeNames(source: string): string[] {
  const file = "background.js";
  const host = ts.createCompilerHost({});
  // With no library and no type packages even Object or Promise counts as unknown, so the result
  // also lists the language's own names and the caller has to allow them. Without checkJs a
  // JavaScript file would get no such diagnostics.
  const options: ts.CompilerOptions = { allowJs: true, checkJs: true, noLib: true, noEmit: true, types: [] };
  const original = host.getSourceFile.bind(host);
  // Serves the script from memory under its made-up name; other files still go through the
  // original host.
  host.getSourceFile = (name, version) =>
    name === file ? ts.createSourceFile(file, source, ts.ScriptTarget.ES2020, true) : original(name, version);
  const program = ts.createProgram([file], options, host);
  const names = new Set<string>();
  for (const diagnostic of program.getSemanticDiagnostics()) {
    // "Cannot find name 'X'" and its variants with a suggestion
    if (![2304, 2552, 2580, 2581, 2582, 2583, 2584, 2591, 2592, 2593].includes(diagnostic.code)) continue;
    const message = ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n");
    // The missing name is the first one quoted. In "Cannot find name 'X'. Did you mean 'Y'?" the
    // match stops at X.
    const name = /'([^']+)'/.exec(message)?.[1];
    if (name) names.add(name);
  }
  return [...names].sort();
}

describe("the built runner script", () => {
  it("names no global that the runner's engine lacks", async () => {
    const { builtIn } = await runnerGlobalNames();
    const allowed = new Set([
      ...builtIn.filter((name) => !RECENT_BUILT_INS.has(name)),
      ...RUNNER_GLOBALS,
      ...INSTALLED_BY_THE_SCRIPT,
    ]);
    const names = freeNames(bundle);
    // An empty list would pass the next check without proving anything, so one global the script
    // surely uses must have been found.
    expect(names, "the check finds the runner's own globals").toContain("CapacitorKV");
    expect(names.filter((name) => !allowed.has(name))).toEqual([]);
  });

  it("waits through promise chains, never with await", () => {
    const source = ts.createSourceFile("background.js", bundle, ts.ScriptTarget.ES2020, true);
    const found: string[] = [];
    const visit = (node: ts.Node) => {
      // A "for await" loop holds no await expression of its own; it shows only as a modifier on
      // the loop, hence the second condition.
      if (ts.isAwaitExpression(node) || (ts.isForOfStatement(node) && node.awaitModifier))
        found.push("await");
      if (
        ts.canHaveModifiers(node) &&
        ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)
      ) {
        found.push("async");
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    // The set folds repeated finds, so a failure names the kinds of syntax met and not every
    // place.
    expect(new Set(found)).toEqual(new Set());
  });

  it("posts new offers and events on the offers channel and moves both cursors", async () => {
    const world = signedInWorld();
    const run = await runInRunner(bundle, world);

    expectEndedInTime(run.outcome);
    // The inbox is asked from 0 although its cursor stands at 5, while events are asked from their
    // cursor, 10.
    expect(
      run.requests.map((r) => [r.method, r.url, r.headers.authorization, r.headers["content-type"]]),
    ).toEqual([
      ["GET", `${SERVICE}/m/inbox?after=0`, `Bearer ${TOKEN}`, "application/json"],
      ["GET", `${SERVICE}/m/events?after=10`, `Bearer ${TOKEN}`, "application/json"],
    ]);
    // Event ids are raised by 1,000,000 (11 becomes 1,000,011), which keeps them apart from offer
    // ids on the shared channel. A null body is posted as an empty string.
    expect(run.posted.map(({ id, title, body, channelId }) => ({ id, title, body, channelId }))).toEqual([
      { id: 6, title: "سبزی تازه", body: "۲۰٪ تخفیف ریحان", channelId: "offers" },
      { id: 7, title: "گوجهٔ گلخانه‌ای", body: "کیلویی ۴۵٬۰۰۰ تومان", channelId: "offers" },
      { id: 1_000_011, title: "سفارش شما آماده است", body: "", channelId: "offers" },
      { id: 1_000_012, title: "پرداخت تأیید شد", body: "سفارش ۱۲۳", channelId: "offers" },
    ]);
    for (const notification of run.posted) {
      expect(notification).toMatchObject({ autoCancel: true, priority: 1, smallIcon: "ic_stat_mivar" });
    }
    expect(cursors(world)).toEqual({ inbox: "7", events: "12" });
  });

  it("posts nothing again on the next run", async () => {
    const world = signedInWorld();
    await runInRunner(bundle, world);
    // The same world goes in again, so the cursors the first run stored, 7 and 12, are all that
    // tells this run what was already posted.
    const second = await runInRunner(bundle, world);

    expectEndedInTime(second.outcome);
    expect(second.requests).toHaveLength(2);
    expect(second.posted).toEqual([]);
    expect(cursors(world)).toEqual({ inbox: "7", events: "12" });
  });

  it("does nothing for a signed-out installation", async () => {
    const world: RunnerWorld = { kv: new Map(), network: service };
    const run = await runInRunner(bundle, world);

    expectEndedInTime(run.outcome);
    expect(run.requests).toEqual([]);
    expect(run.posted).toEqual([]);
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  /** A new offer whose title holds a byte that UTF-8 never has. */
  const malformed = (() => {
    // The placeholder is the only capital X in the JSON, so the split gives exactly two parts.
    const [head, tail] = JSON.stringify({ enabled: true, offers: [{ ...OFFERS[0], title: "X" }] }).split("X");
    // 0xc3 opens a two-byte sequence and needs a following byte from 0x80 to 0xbf; 0x28 is a plain
    // "(". The JSON around the pair is intact, so the bad bytes are the answer's only flaw.
    return new Uint8Array([...utf8(head), 0xc3, 0x28, ...utf8(tail)]);
  })();
  /** Valid JSON with a new offer, one byte over the limit. */
  const oversized = (() => {
    const json = JSON.stringify({ enabled: true, offers: OFFERS, pad: "" });
    // Cuts the closing quote and brace, fills the open string and closes it again. With a limit of
    // 1000 and 300 bytes of JSON, 701 letters give 298 + 701 + 2 = 1001 bytes. The size is counted
    // in bytes because Persian letters take more than one each.
    return `${json.slice(0, -2)}${"x".repeat(MAX_ANSWER_BYTES - utf8(json).byteLength + 1)}"}`;
  })();

  it.each<[string, NetworkReply]>([
    ["no connection", "offline"],
    ["a rejected login", { status: 401, body: JSON.stringify({ error: "unauthorized" }) }],
    ["an HTML error page", { status: 502, body: "<html><body>Bad Gateway</body></html>" }],
    ["an HTML page in place of the answer", { status: 200, body: "<html><body>ورود به شبکه</body></html>" }],
    ["malformed UTF-8", { status: 200, body: malformed }],
    ["an answer over the size limit", { status: 200, body: oversized }],
    ["an answer that never comes", "hang"],
  ])("posts nothing and keeps the cursors on %s", async (_, reply) => {
    if (typeof reply === "object" && typeof reply.body === "string" && reply.body === oversized) {
      expect(utf8(oversized).byteLength).toBe(MAX_ANSWER_BYTES + 1);
    }
    const world = signedInWorld(() => reply);
    const run = await runInRunner(bundle, world);

    // Failures too must end in a resolved run. For the answer that never comes, this means the
    // script gives up by itself before the time limit.
    expectEndedInTime(run.outcome);
    // A signed-out run posts nothing either; a request having been sent shows that the reply was
    // really met.
    expect(run.requests.length).toBeGreaterThan(0);
    expect(run.posted).toEqual([]);
    expect(cursors(world)).toEqual({ inbox: "5", events: "10" });
  });

  it("reads an answer that has no bytes at all as empty", async () => {
    // Only the events feed is empty here: the offers are still posted and their cursor moves to 7,
    // while the events cursor stays at 10.
    const world = signedInWorld((request) =>
      request.url.includes("/m/events") ? { status: 200, body: "" } : service(request),
    );
    const run = await runInRunner(bundle, world);

    expectEndedInTime(run.outcome);
    expect(run.posted.map((n) => n.id)).toEqual([6, 7]);
    expect(cursors(world)).toEqual({ inbox: "7", events: "10" });
  });
});
