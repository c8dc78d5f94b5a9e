// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { flushPromises, installTestPlatform } from "../core/testing";
import { answer, startTestServer, type TestServer } from "../core/testing/loopbackServer";
import {
  type AppRelease,
  fetchLatestRelease,
  installedBuild,
  MAX_MANIFEST_BYTES,
  parseRelease,
  RELEASE_CHECK_TIMEOUT_MS,
  sameSchemeAndHost,
} from "./release";
import { INSTALLED_17 } from "./testing/releaseKit";

/**
 * Checks which manifests lead to an offered release, from the parsing helpers up to the whole
 * request. The parseRelease cases build manifest bytes by hand, because the way a number is
 * written matters there, and compare them with a given installed build. The fetchLatestRelease
 * cases go through a local server and an in-memory platform that reports the installed build.
 * Failure rows mostly spoil one thing in an otherwise acceptable manifest, so a null result can be
 * traced to that one thing.
 */
const BASE = "https://api.mivar.ir";
const encoder = new TextEncoder();

type Fields = Record<string, unknown>;

/**
 * Has no `build`; the helpers add it. An override of undefined removes a field, because
 * JSON.stringify leaves out such properties, and that is how the "missing" rows work.
 */
const validEntry: Fields = {
  version: "1.4.0",
  url: "https://api.mivar.ir/app/files/customer-18.apk",
  sha256: "ab".repeat(32),
  notes: "رفع اشکال سبد خرید",
  force: false,
};

/** A manifest body whose customer entry has `build` written exactly as `build` says. */
function manifest(build: string, overrides: Fields = {}, extra = ""): ArrayBuffer {
  // Removes the outer braces so that the fields can follow a hand-written build. JSON.stringify
  // could not produce 18.0, since it writes that number as 18.
  const entry = JSON.stringify({ ...validEntry, ...overrides }).slice(1, -1);
  // The seller entry stands first with a higher build, so reading the wrong entry would give 999.
  // `extra` lands after the customer entry at the top level and must bring its own leading comma.
  const text = `{"seller":{"build":999},"customer":{"build":${build}${entry ? `,${entry}` : ""}}${extra}}`;
  return encoder.encode(text).buffer;
}

function parse(body: ArrayBuffer, installed = 17): AppRelease | null {
  return parseRelease(body, "customer", BASE, installed);
}

describe("parseRelease", () => {
  it("reads a newer release", () => {
    // The null notes come back as an empty string, while `force` stays true because it is a real
    // boolean.
    expect(parse(manifest("18", { force: true, notes: null }))).toEqual({
      build: 18,
      version: "1.4.0",
      url: "https://api.mivar.ir/app/files/customer-18.apk",
      sha256: "ab".repeat(32),
      notes: "",
      force: true,
    });
  });

  // The installed build must be strictly lower. 18.0 and 1.8e1 both parse to 18, above 17, and are
  // refused purely for how they are written. 9007199254740993 is written as an integer but exceeds
  // the safe range, where parsing rounds it to 9007199254740992.
  it.each<[string, number, boolean]>([
    ["18", 17, true],
    ["17", 17, false],
    ["16", 17, false],
    ["1", 0, true],
    ["18.0", 17, false],
    ["1.8e1", 17, false],
    ["1e3", 17, false],
    ['"18"', 17, false],
    ["null", 17, false],
    ["9007199254740993", 17, false],
  ])("build %s against installed %i offered: %s", (build, installed, offered) => {
    // Every row keeps the other fields valid, so the build alone decides.
    expect(parse(manifest(build), installed) !== null).toBe(offered);
  });

  // The build stays at 18, newer than 17, so the spoiled field is what stops the offer. A relative
  // address fails because it is parsed without a base. Host names are compared whole, so neither a
  // sub-domain nor the host's name inside a path counts.
  it.each<[string, Fields]>([
    ["version missing", { version: undefined }],
    ["version a number", { version: 14 }],
    ["url missing", { url: undefined }],
    ["sha256 missing", { sha256: undefined }],
    ["sha256 null", { sha256: null }],
    ["url relative", { url: "/app/files/customer-18.apk" }],
    ["url on another host", { url: "https://cdn.example.com/customer-18.apk" }],
    ["url on a sub-domain", { url: "https://dl.api.mivar.ir/customer-18.apk" }],
    ["url with the host only in the path", { url: "https://evil.test/api.mivar.ir/customer-18.apk" }],
  ])("%s offers nothing", (_what, overrides) => {
    expect(parse(manifest("18", overrides))).toBeNull();
  });

  // Notes and force never block an offer: unusable notes become empty, and anything but a real
  // true means not forced. Addresses are normalised only for the comparison, so the returned one
  // keeps its capitals and port.
  it.each<[string, Fields, Partial<AppRelease>]>([
    ["notes missing", { notes: undefined }, { notes: "" }],
    ["notes not text", { notes: ["x"] }, { notes: "" }],
    ["force missing", { force: undefined }, { force: false }],
    ["force truthy but not true", { force: 1 }, { force: false }],
    ["force the text true", { force: "true" }, { force: false }],
    [
      "url on another port of the host",
      { url: "https://api.mivar.ir:8443/a.apk" },
      { url: "https://api.mivar.ir:8443/a.apk" },
    ],
    ["url host in capitals", { url: "https://API.Mivar.IR/a.apk" }, { url: "https://API.Mivar.IR/a.apk" }],
  ])("%s", (_what, overrides, expected) => {
    expect(parse(manifest("18", overrides))).toMatchObject(expected);
  });

  it("takes the last of repeated customer entries, as JSON readers do", () => {
    // JSON.parse supplies the number and jsonSourceAt its source text, so both must pick the same
    // entry. Here the later 18 wins over 18.0 and is offered; in the reverse order below, the
    // later 18.0 is refused. slice(1) keeps the closing brace, which ends the second customer
    // entry.
    expect(
      parse(manifest("18.0", {}, `,"customer":{"build":18,${JSON.stringify(validEntry).slice(1)}`)),
    ).not.toBeNull();
    expect(
      parse(manifest("18", {}, `,"customer":{"build":18.0,${JSON.stringify(validEntry).slice(1)}`)),
    ).toBeNull();
  });

  // The last two rows fail in JSON.parse and the others in the decoding after it. Both ways must
  // end in null, not in an exception.
  it.each<[string, string]>([
    ["a top-level list", `[{"customer":{"build":18}}]`],
    ["no customer entry", `{"seller":{"build":18}}`],
    ["a customer entry that is not an object", `{"customer":"18"}`],
    ["broken JSON", `{"customer":{"build":18,`],
    ["an empty body", ""],
  ])("%s offers nothing", (_what, text) => {
    expect(parse(encoder.encode(text).buffer)).toBeNull();
  });

  it("offers nothing for a body that is not valid UTF-8", () => {
    const good = new Uint8Array(manifest("18", { notes: "ab" }));
    // Finds the start of the digest, which comes before the notes. The text up to there is ASCII,
    // so the character index is also the byte index.
    const at = new TextDecoder().decode(good).indexOf("ab");
    // A copy, so that the intact bytes can still show that the manifest is offered without the
    // damage.
    const bad = Uint8Array.from(good);
    bad[at] = 0xc3; // a lead byte followed by an ASCII byte
    expect(parse(good.buffer)).not.toBeNull();
    // A lenient decoder would put a replacement character into the digest and leave valid JSON
    // with every field present, so only strict decoding refuses this body.
    expect(parse(bad.buffer)).toBeNull();
  });
});

describe("installedBuild", () => {
  // The value is taken modulo 1000: 2017 gives 17 and 1000 gives 0. The remainder keeps the sign,
  // so -2017 gives -17 and then 983 after adding 1000. The 24-digit row needs BigInt, as a plain
  // number would lose its last digits. Text other than an optional sign and ASCII digits counts as
  // 0, including digits of another script.
  it.each<[string, number]>([
    ["17", 17],
    ["2017", 17],
    ["1000", 0],
    ["999", 999],
    ["0", 0],
    ["-1", 999],
    ["-2017", 983],
    [" 2018 ", 18],
    ["123456789012345678901234", 234],
    ["1.0", 0],
    ["17a", 0],
    ["", 0],
    ["۱۷", 0],
  ])("%j counts as %i", (reported, expected) => {
    expect(installedBuild(reported)).toBe(expected);
  });
});

describe("sameSchemeAndHost", () => {
  // Scheme and host name must both match after URL parsing, which lowercases them and keeps port,
  // user and query apart. A host that merely begins with the expected name fails, as does its
  // parent domain. The last row has an empty base, which cannot be parsed and so matches nothing.
  it.each<[string, string, boolean]>([
    ["https://api.mivar.ir/x.apk", "https://api.mivar.ir", true],
    ["http://api.mivar.ir/x.apk", "https://api.mivar.ir", false],
    ["https://api.mivar.ir/x.apk", "http://api.mivar.ir", false],
    ["HTTPS://API.mivar.ir/x.apk", "https://api.mivar.ir", true],
    ["https://api.mivar.ir:9000/x.apk", "https://api.mivar.ir", true],
    ["https://user@api.mivar.ir/x.apk", "https://api.mivar.ir", true],
    ["https://api.mivar.ir.evil.test/x.apk", "https://api.mivar.ir", false],
    ["https://mivar.ir/x.apk", "https://api.mivar.ir", false],
    ["https://evil.test/?h=api.mivar.ir", "https://api.mivar.ir", false],
    ["file:///sdcard/x.apk", "https://api.mivar.ir", false],
    ["not a url", "https://api.mivar.ir", false],
    ["https://api.mivar.ir/x.apk", "", false],
  ])("%s on the host of %s: %s", (url, base, expected) => {
    expect(sameSchemeAndHost(url, base)).toBe(expected);
  });
});

/** The UTF-8 bytes of `text` with its one "#" replaced by a byte that never occurs in UTF-8. */
function withInvalidByte(text: string): Uint8Array {
  const bytes = encoder.encode(text);
  // Bytes of multi-byte UTF-8 characters are 0x80 or above, so 0x23 can match only a real "#".
  // Without one the index would be -1, the assignment would have no effect and the body would stay
  // valid.
  bytes[bytes.indexOf(0x23)] = 0xff;
  return bytes;
}

describe("fetchLatestRelease", () => {
  let server: TestServer;
  let device: MemoryPlatform;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Installed again for each test, because some tests change the package information or make
    // reading it fail.
    device = installTestPlatform(INSTALLED_17);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function serve(build: unknown, overrides: Fields = {}) {
    // The address has to lie on the test server's own host, or the release would be refused for
    // that instead. `build` passes through JSON.stringify here, so spellings such as 18.0 need
    // manifest() above.
    const entry = { ...validEntry, url: `${server.url}/files/customer.apk`, build, ...overrides };
    server.handle(answer(200, JSON.stringify({ customer: entry }), { "content-type": "application/json" }));
  }

  it("asks the service without a login and reads the release", async () => {
    serve(18, { force: true });
    const release = await fetchLatestRelease(server.url, "customer");
    // The notes from validEntry are not ASCII, so this also shows that they survive the trip as
    // UTF-8.
    expect(release).toEqual({
      ...validEntry,
      url: `${server.url}/files/customer.apk`,
      build: 18,
      force: true,
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe("GET");
    expect(server.requests[0].url).toBe("/app/latest");
    // The check works before anyone has logged in, so it must not send credentials.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // 2017 counts as 17, so 18 is offered and 17 is not. Text that is not a number counts as 0,
  // which leaves build 1 newer and build 0 not.
  it.each<[string, number, boolean]>([
    ["2017", 18, true],
    ["2017", 17, false],
    ["17", 18, true],
    ["not a number", 1, true],
    ["not a number", 0, false],
  ])("installed build %j against %i offered: %s", async (installed, build, offered) => {
    device.packageInfo.value = { versionName: "1.3.0", buildNumber: installed };
    serve(build);
    expect((await fetchLatestRelease(server.url, "customer")) !== null).toBe(offered);
  });

  it("accepts the service host on another port and refuses another host", async () => {
    // Nothing needs to listen on port 1: the address is compared but not contacted during the
    // check.
    serve(18, { url: "http://127.0.0.1:1/customer.apk" });
    expect(await fetchLatestRelease(server.url, "customer")).not.toBeNull();
    serve(18, { url: `http://localhost:${server.port}/customer.apk` });
    expect(await fetchLatestRelease(server.url, "customer")).toBeNull();
  });

  /** A manifest that would offer build 18 from this server, `#` standing in the notes. */
  const offering = () =>
    JSON.stringify({
      customer: { ...validEntry, url: `${server.url}/files/customer.apk`, build: 18, notes: "#" },
    });

  it("offers the release that the failure rows below spoil", async () => {
    // Without this control the rows below could yield null because of a mistake in the manifest
    // itself rather than for the reason they name.
    server.handle(answer(200, offering()));
    expect(await fetchLatestRelease(server.url, "customer")).not.toBeNull();
  });

  // The bodies are functions because the table is built before beforeAll runs, when `server.url`
  // does not exist yet. The 203 row carries a good manifest, so its status alone is refused. In
  // the oversized row the notes alone take 65536 characters, which the rest of the JSON pushes
  // over the limit.
  it.each<[string, number, () => string | Uint8Array]>([
    ["not found", 404, offering],
    ["a server error", 500, () => ""],
    ["a success status other than 200", 203, offering],
    ["malformed UTF-8", 200, () => withInvalidByte(offering())],
    ["an HTML page", 200, () => "<html>بروزرسانی</html>"],
    [
      "a manifest over the size limit",
      200,
      () => offering().replace('"#"', JSON.stringify("#".padEnd(MAX_MANIFEST_BYTES, "x"))),
    ],
  ])("offers nothing for %s", async (_what, status, body) => {
    server.handle(answer(status, body()));
    expect(await fetchLatestRelease(server.url, "customer")).toBeNull();
  });

  it("offers nothing when the package information cannot be read", async () => {
    // The manifest is fetched first and the package information read only if there is one, so a
    // good answer is needed to reach the failing read.
    serve(18);
    device.packageInfo.fail = true;
    expect(await fetchLatestRelease(server.url, "customer")).toBeNull();
  });

  it("gives up when no answer comes within the limit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.handle(() => {});
    // Starts as text because null is a real result here and could not be told apart from a check
    // still running.
    let outcome: AppRelease | null | "pending" = "pending";
    const check = fetchLatestRelease(server.url, "customer").then((release) => (outcome = release));
    // an interval of 0 keeps the poll from moving the fake clock
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 0 });
    // One millisecond short of the 10 seconds the check must still be open; the next one aborts
    // the request, and the failure comes out as null rather than as a rejection.
    await vi.advanceTimersByTimeAsync(RELEASE_CHECK_TIMEOUT_MS - 1);
    await flushPromises();
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(outcome).toBeNull();
  });

  it("offers nothing when the service cannot be reached", async () => {
    // A server of its own, started to obtain a real address and closed so that nothing answers
    // there. The shared server stays up for the other tests.
    const gone = await startTestServer();
    await gone.close();
    expect(await fetchLatestRelease(gone.url, "customer")).toBeNull();
  });
});
