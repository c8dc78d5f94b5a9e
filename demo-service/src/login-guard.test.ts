// @vitest-environment node
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXPIRED_LOGIN } from "./auth";
import { field, startTestService, type TestService } from "./test-support";

let demo: TestService;

beforeAll(async () => {
  demo = await startTestService();
});

afterAll(async () => {
  await demo.close();
});

/**
 * Matches one letter of the Arabic block, which Persian uses: enough to tell a Persian message
 * from an English one without fixing its wording.
 */
const PERSIAN = /[\u0600-\u06ff]/;
const OWNER_DEVICE = "owner-device-0001";
const STRANGER_DEVICE = "stranger-device-0001";

/**
 * Gives a code sure to differ from the real one. Codes can be random, so a fixed wrong guess could
 * be right by chance: 11111 gives 22222, and every other code gives 11111.
 */
function wrongCode(code: string): string {
  return code === "11111" ? "22222" : "11111";
}

describe("a stranger's device cannot spoil the owner's code", () => {
  it.each([
    ["wrong codes alone", false],
    ["a code request of their own, then wrong codes", true],
  ])("%s leave the owner's pending code and tries alone", async (_case, strangerAsks) => {
    // Both cases run against the same service, so each has its own phone and starts without codes
    // or tries left by the other.
    const phone = strangerAsks ? "09140000002" : "09140000001";
    await demo.sendCode(phone, "مریم", "احمدی", true, OWNER_DEVICE);
    // Read before the stranger asks for a code on the same phone, because afterwards the last code
    // would be the stranger's.
    const ownerCode = demo.lastCode(phone);
    if (strangerAsks) await demo.sendCode(phone, "غریبه", "ناشناس", true, STRANGER_DEVICE);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await demo.verify(phone, wrongCode(ownerCode), STRANGER_DEVICE)).status);
    // With a pending code of their own, the stranger gets four plain refusals and the fifth wrong
    // try is answered 429. Without one there are no tries to use up, so all five answers stay 400.
    expect(statuses).toEqual(strangerAsks ? [400, 400, 400, 400, 429] : [400, 400, 400, 400, 400]);

    // The owner's code still works after the five wrong ones. The first name shows that the login
    // used the details sent with the owner's request, not those the stranger sent for the same
    // phone.
    const owner = await demo.verify(phone, ownerCode, OWNER_DEVICE);
    expect(owner.status).toBe(200);
    expect(field(field(owner.json, "user"), "first_name")).toBe("مریم");
  });
});

describe("code request limits", () => {
  it("refuses one caller asking codes for many phones in a row, then lets it go on after a growing wait", async () => {
    // The service's own caller limit, as a real caller meets it.
    const guarded = await startTestService({ codesPerCaller: undefined });
    try {
      // Each request has a new phone and a new device, for example 09150000007 with pump-device-7,
      // so the caller's address is the only thing they share.
      const ask = (i: number) =>
        guarded.sendCode(`0915${String(i).padStart(7, "0")}`, "مریم", "احمدی", true, `pump-device-${i}`);
      const answers = [];
      // Asked one after another, because the checks below depend on which requests came first.
      for (let i = 0; i < 40; i++) answers.push(await ask(i));
      const refused = answers.filter((a) => a.status === 429);
      expect(answers.slice(0, 10).map((a) => a.status)).toEqual(Array(10).fill(200));
      expect(refused.length).toBe(30);
      for (const answer of refused) expect(field(answer.json, "error")).toMatch(PERSIAN);
      // Counts the text messages in the log: ten for the ten accepted requests, so the 30 refused
      // ones sent nothing.
      expect(guarded.logs.filter((l) => l.includes("[پیامک / SMS]")).length).toBe(10);

      // After the ten free codes, a wait of 30 seconds allows one more. The next wait is longer:
      // 30 seconds are refused, and 60 seconds after the last accepted code the request passes.
      // The refused request in between does not start the wait again.
      guarded.advance(30_000);
      expect((await ask(100)).status).toBe(200);
      guarded.advance(30_000);
      expect((await ask(101)).status).toBe(429);
      guarded.advance(30_000);
      expect((await ask(102)).status).toBe(200);

      guarded.advance(3600_000);
      expect((await ask(103)).status).toBe(200);
    } finally {
      await guarded.close();
    }
  });

  it("refuses one device asking codes for many phones in a row", async () => {
    const device = "one-device-many-phones";
    const statuses: number[] = [];
    // The phones differ and the device stays the same, so the limit met after three codes is the
    // device's.
    for (let i = 0; i < 6; i++)
      statuses.push((await demo.sendCode(`0916000000${i}`, "مریم", "احمدی", true, device)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    const refused = await demo.sendCode("09160000009", "مریم", "احمدی", true, device);
    expect(field(refused.json, "error")).toMatch(PERSIAN);
    // The refused phone turns up in no log line, so no code went out to it.
    expect(demo.logs.some((l) => l.includes("09160000009"))).toBe(false);
  });

  it("makes the same phone wait longer for each code past the first few", async () => {
    const phone = "09160000100";
    // A new device for each request, so that the phone alone is what the limit counts.
    const ask = (i: number) => demo.sendCode(phone, "مریم", "احمدی", true, `backoff-device-${i}`);
    for (let i = 0; i < 3; i++) expect((await ask(i)).status).toBe(200);
    expect((await ask(3)).status).toBe(429);
    demo.advance(30_000);
    expect((await ask(4)).status).toBe(200);
    // The wait has grown from 30 to 60 seconds: 59 are too few and one more is enough. The refusal
    // at 59 seconds does not push the end back.
    demo.advance(59_000);
    expect((await ask(5)).status).toBe(429);
    demo.advance(1_000);
    expect((await ask(6)).status).toBe(200);
  });
});

describe("hourly ceilings on code requests", () => {
  // Each row gives the limited thing, its hourly ceiling, how many codes it gets without waiting,
  // and a function for the phone and device of request i. That function keeps only the limited
  // value fixed; in the last row both vary, which leaves the address.
  it.each([
    ["a phone", 10, 3, (i: number) => ["09180000001", `ceiling-device-${i}`]],
    ["a device", 10, 3, (i: number) => [`0918100${String(i).padStart(4, "0")}`, "ceiling-device"]],
    [
      "a caller address",
      20,
      10,
      (i: number) => [`0918200${String(i).padStart(4, "0")}`, `caller-device-${i}`],
    ],
  ] as const)(
    "%s gets %i codes an hour however long it waits between them",
    async (_case, ceiling, free, who) => {
      // A service for each case, since all requests come from the same address and would otherwise
      // count towards the next case's ceiling.
      const guarded = await startTestService({ codesPerCaller: undefined });
      try {
        const ask = (i: number) => {
          const [phone, device] = who(i);
          return guarded.sendCode(phone, "مریم", "احمدی", true, device);
        };
        const statuses: number[] = [];
        for (let i = 0; i < ceiling; i++) {
          // The longest back-off wait, so that only the ceiling can refuse.
          if (i >= free) guarded.advance(300_000);
          statuses.push((await ask(i)).status);
        }
        expect(statuses).toEqual(Array(ceiling).fill(200));
        // The whole run has to stay within one hour, or the first codes would no longer count. For
        // the caller, ten waits of 300 seconds and this one make 3300 seconds, under the 3600 of
        // the hour; for a phone or a device it is 2400.
        guarded.advance(300_000);
        const over = await ask(ceiling);
        expect(over.status).toBe(429);
        expect(field(over.json, "error")).toMatch(PERSIAN);
        // A further hour puts every earlier code outside the hour, so asking works again.
        guarded.advance(3600_000);
        expect((await ask(ceiling + 1)).status).toBe(200);
      } finally {
        await guarded.close();
      }
    },
  );
});

describe("login tokens", () => {
  it("retires a device's older token when it logs in again, and leaves other devices' tokens", async () => {
    const phone = "09170000001";
    // The order matters: the third login repeats the first one's device and so retires its token.
    // The second comes from another device of the same customer and has to survive.
    const old = await demo.login(phone, true, "phone-a-0000001");
    const other = await demo.login(phone, true, "phone-b-0000001");
    const fresh = await demo.login(phone, true, "phone-a-0000001");
    const retired = await demo.call("GET", "/m/sellers", { token: old });
    expect(retired.status).toBe(401);
    expect(field(retired.json, "error")).toMatch(PERSIAN);
    expect((await demo.call("GET", "/m/sellers", { token: fresh })).status).toBe(200);
    expect((await demo.call("GET", "/m/sellers", { token: other })).status).toBe(200);
  });

  // Each row gives a name, the setting passed to the service and the days expected from it.
  // Leaving the setting undefined shows the default of 60.
  it.each([
    ["the default lifetime", undefined, 60],
    ["a lifetime of two days", 2, 2],
  ])("ends a token after %s, checked on every request", async (_case, tokenDays, days) => {
    const service = await startTestService({ tokenDays });
    try {
      const token = await service.login("09170000002");
      // Stops one millisecond short of the end. For two days that is 172,799,999 ms, where the
      // token still works; at 172,800,000 it is refused. The successful request in between also
      // shows that using a token does not extend it.
      service.advance(days * 86_400_000 - 1);
      expect((await service.call("GET", "/m/inbox?after=0", { token })).status).toBe(200);
      service.advance(1);
      const late = await service.call("GET", "/m/inbox?after=0", { token });
      expect(late.status).toBe(401);
      expect(field(late.json, "error")).toBe(EXPIRED_LOGIN);
    } finally {
      await service.close();
    }
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with a Host header of our choosing, to the service's own port on 127.0.0.1. */
function withHost(url: string, path: string, host: string): Promise<RawAnswer> {
  const port = Number(new URL(url).port);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET", headers: { host } }, (res) => {
      // The pieces are joined before decoding, because a Persian letter takes two bytes in UTF-8
      // and may be split between two of them.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the Host header", () => {
  it.each(["/demo/info", "/m/otp/send", "/app/latest", "/"])(
    "a foreign host name is refused on %s",
    async (path) => {
      const port = new URL(demo.url).port;
      // The last name begins with the listening address, so it would pass a check that compared
      // only the start of the host.
      for (const host of [`rebind.example:${port}`, "rebind.example", `127.0.0.1.rebind.example:${port}`]) {
        const answer = await withHost(demo.url, path, host);
        expect(answer.status).toBe(421);
        expect(JSON.parse(answer.body).error).toMatch(PERSIAN);
      }
    },
  );

  it("answers the listening address, localhost on its port and the public URL's host", async () => {
    const port = new URL(demo.url).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`])
      expect((await withHost(demo.url, "/demo/info", host)).status).toBe(200);
    // The right address with a wrong port is refused too: the port is part of the comparison.
    expect((await withHost(demo.url, "/demo/info", "127.0.0.1:1")).status).toBe(421);

    // This public URL names no port, so its host is accepted bare and refused with port 444. The
    // listening address goes on working beside it.
    const published = await startTestService({ publicUrl: "https://mivar.test" });
    try {
      const listening = `http://127.0.0.1:${published.port}`;
      expect((await withHost(listening, "/app/latest", "mivar.test")).status).toBe(200);
      expect((await withHost(listening, "/app/latest", "mivar.test:444")).status).toBe(421);
      expect((await withHost(listening, "/app/latest", `127.0.0.1:${published.port}`)).status).toBe(200);
    } finally {
      await published.close();
    }
  });
});

describe("the seller page", () => {
  it.each(["/demo/", "/demo/info"])("%s may not be framed by another page", async (path) => {
    const answer = await demo.call("GET", path);
    expect(answer.status).toBe(200);
    // The pattern wants the directive whole, at the start or after a semicolon and closed by a
    // semicolon or the end, so a longer list of allowed framers would not match.
    expect(answer.headers.get("content-security-policy")).toMatch(/(^|; )frame-ancestors 'none'($|;)/);
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
  });

  // Each row gives a path, its content type and a piece of text found in that file, so that
  // another page answered with status 200 would not pass.
  it.each([
    ["/demo/", "text/html", 'src="seller.js"'],
    ["/demo/seller.js", "text/javascript", "// @ts-check"],
    ["/demo/seller.css", "text/css", ".order"],
  ])(
    "serves %s as %s from its own file, under a policy that runs only the page's own script",
    async (path, type, part) => {
      const answer = await demo.call("GET", path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toContain(type);
      expect(answer.bytes.toString("utf8")).toContain(part);
      // The semicolon is part of the check: it shows that no further script source follows 'self'.
      expect(answer.headers.get("content-security-policy")).toContain("script-src 'self';");
    },
  );
});
