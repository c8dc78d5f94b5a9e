// @vitest-environment node
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test-support";

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not in the tables given to
 * it.each, which are built earlier.
 */
let demo: TestService;

beforeAll(async () => {
  // A short limit, so that the 408 arrives well within the test's own time.
  demo = await startTestService({ requestTimeoutMs: 300 });
});

afterAll(async () => {
  await demo.close();
});

/** Sends the head of a request and the first bytes of its body, then nothing more; answers what the
 * service wrote before it closed the connection. */
function trickle(head: string, firstBytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(demo.port, "127.0.0.1");
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    socket.on("error", reject);
    // The promise settles when the connection ends, so a service that kept waiting for the body
    // would make the test time out.
    socket.on("close", () => resolve(answer));
    socket.write(head + firstBytes);
  });
}

describe("the service's limits", () => {
  it("cuts a request whose body trickles in", async () => {
    // The head announces 100 bytes and only the 9 of the opening JSON follow, so the service is
    // left waiting for 91 more.
    const answer = await trickle(
      `POST /m/otp/send HTTP/1.1\r\nHost: 127.0.0.1:${demo.port}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n`,
      '{"phone":',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each([
    ["a path parameter", `/m/chat/sabzi-rayhan/order/${"k".repeat(5000)}`, 414],
    ["a shop slug", `/m/chat/${"s".repeat(5000)}/products`, 414],
  ])("answers a long %s in Persian without echoing it", async (_case, path, status) => {
    const answer = await demo.call("GET", path);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: "نشانی درخواست بیش از حد بلند است." });
    expect(answer.bytes.toString("utf8")).not.toContain("kkkkkkkkkk");
  });
});
