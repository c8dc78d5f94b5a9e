// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEVICE, field, startTestService, type TestService } from "./test-support";

/**
 * All tests but the last share this one service, so its log, accounts and clock carry over from
 * one to the next. That is why each test takes a phone number of its own.
 */
let demo: TestService;

beforeAll(async () => {
  demo = await startTestService();
});

afterAll(async () => {
  await demo.close();
});

/**
 * Each case below changes one field of this body, so a 400 points to that field alone.
 */
const GOOD = {
  first_name: "مریم",
  last_name: "احمدی",
  phone: "09120000001",
  device_id: DEVICE,
  consent_terms: true,
  consent_marketing: false,
};

describe("sending the SMS code", () => {
  it.each([
    ["a phone without the leading 09", { phone: "9120000001" }],
    ["a phone with a letter", { phone: "0912000000x" }],
    ["a twelve-digit phone", { phone: "091200000011" }],
    ["a first name of spaces", { first_name: "   " }],
    ["a missing last name", { last_name: undefined }],
    ["a name that is not text", { first_name: 12 }],
    ["no device id", { device_id: undefined }],
    ["terms not accepted", { consent_terms: false }],
    ["terms consent as text", { consent_terms: "true" }],
  ])("rejects %s with a Persian error and sends nothing", async (_case, change) => {
    // Codes go out through the log, so an unchanged length shows that nothing was sent. The count
    // is compared with its earlier value because other tests write to the same log.
    const before = demo.logs.length;
    const answer = await demo.call("POST", "/m/otp/send", { body: { ...GOOD, ...change } });
    expect(answer.status).toBe(400);
    expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
    expect(demo.logs.length).toBe(before);
  });

  it("logs a five-digit code that the answer does not carry", async () => {
    const answer = await demo.sendCode("09120000002");
    expect(answer.status).toBe(200);
    const code = demo.lastCode("09120000002");
    expect(code).toMatch(/^\d{5}$/);
    // Searches the raw bytes, so the code is found under any field name.
    expect(answer.bytes.toString("utf8")).not.toContain(code);
  });
});

describe("verifying the SMS code", () => {
  it("answers a strong token and the profile, and logs the same phone into the same account", async () => {
    const phone = "09120000003";
    await demo.sendCode(phone, "علی", "رضایی", true);
    const first = await demo.verify(phone, demo.lastCode(phone));
    expect(first.status).toBe(200);
    const token = field(first.json, "token");
    expect(typeof token).toBe("string");
    // 128 bits are 22 base64url characters at least.
    expect(String(token).length).toBeGreaterThanOrEqual(22);
    expect(field(first.json, "user")).toEqual({
      first_name: "علی",
      last_name: "رضایی",
      phone,
      marketing: true,
      address: "",
    });
    // The saved address marks the account: if the second login returns it, both logins reached the
    // same one.
    await demo.call("PUT", "/m/me/address", {
      token: String(token),
      body: { address: "تهران، خیابان آزادی، پلاک ۱۲" },
    });

    // Sends other names on purpose. The first name must stay as it was, so a later login does not
    // rename an existing account.
    await demo.sendCode(phone, "نام", "دیگر", false);
    const again = await demo.verify(phone, demo.lastCode(phone));
    expect(field(again.json, "token")).not.toBe(token);
    expect(field(again.json, "user")).toMatchObject({
      first_name: "علی",
      address: "تهران، خیابان آزادی، پلاک ۱۲",
    });
  });

  it("allows five wrong tries, then asks for a new code even when the right one follows", async () => {
    const phone = "09120000004";
    await demo.sendCode(phone);
    const code = demo.lastCode(phone);
    // The code is random and could be 11111 by chance, so the wrong guess switches to 22222 in
    // that case.
    const wrong = code === "11111" ? "22222" : "11111";
    const statuses: number[] = [];
    // The tries run one after another, so the order of the statuses is fixed: four times 400, then
    // 429 on the fifth.
    for (let i = 0; i < 5; i++) statuses.push((await demo.verify(phone, wrong)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const late = await demo.verify(phone, code);
    expect(late.status).toBe(400);
    expect(field(late.json, "token")).toBeUndefined();

    await demo.sendCode(phone);
    expect((await demo.verify(phone, demo.lastCode(phone))).status).toBe(200);
  });

  it("refuses a code once its minutes are over", async () => {
    const phone = "09120000005";
    await demo.sendCode(phone);
    const code = demo.lastCode(phone);
    // One millisecond past three minutes, 180,001 ms. Nothing sets the shared clock back
    // afterwards, so a later test has to request its own code.
    demo.advance(3 * 60 * 1000 + 1);
    const answer = await demo.verify(phone, code);
    expect(answer.status).toBe(400);
    // A wrong code also answers 400; only this word, "expired", tells the two cases apart.
    expect(field(answer.json, "error")).toContain("منقضی");
  });

  it("refuses a code sent to another device", async () => {
    const phone = "09120000006";
    await demo.sendCode(phone);
    // The code is the right one, so the device id is the only reason left to refuse.
    const answer = await demo.call("POST", "/m/otp/verify", {
      body: { phone, device_id: "ffffffffffffffffffffffff", code: demo.lastCode(phone) },
    });
    expect(answer.status).toBe(400);
  });
});

describe("a fixed code for automated tests", () => {
  it("logs and accepts the configured code", async () => {
    // The fixed code is an option given at start, so this test runs a second service and closes it
    // even when an expectation fails.
    const fixed = await startTestService({ otpCode: "24680" });
    try {
      await fixed.sendCode("09120000007");
      expect(fixed.lastCode("09120000007")).toBe("24680");
      expect((await fixed.verify("09120000007", "24680")).status).toBe(200);
    } finally {
      await fixed.close();
    }
  });
});
