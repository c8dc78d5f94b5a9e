// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it } from "vitest";

const root = resolve(__dirname, "../..");
let child: ChildProcess | undefined;

// Runs however the test ended, so no service outlives it; killing one that has already exited does
// nothing.
afterEach(() => {
  child?.kill("SIGKILL");
  child = undefined;
});

/** Starts main.ts and collects its output lines until the banner's last line or a time limit. */
function start(env: Record<string, string>): Promise<string[]> {
  // node itself with the loader, not the tsx command: that one runs the service in a child process of its
  // own, which a kill of the command would leave running
  const proc = spawn(process.execPath, ["--import", "tsx", "demo-service/src/main.ts"], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Kept before any waiting, so `afterEach` can reach the process even when the banner does not
  // come.
  child = proc;
  return new Promise((done, fail) => {
    const lines: string[] = [];
    const timer = setTimeout(() => fail(new Error(`no banner in time: ${lines.join("\n")}`)), 15000);
    createInterface({ input: proc.stdout }).on("line", (line) => {
      lines.push(line);
      // This text is in the last line of words that `main.ts` prints; change it there alone and
      // `start` runs into the time limit.
      if (line.includes("SMS login codes are printed")) {
        clearTimeout(timer);
        done(lines);
      }
    });
    // An exit before the banner rejects; after `done` the promise is settled and `fail` has no
    // effect.
    proc.on("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`exited with ${code}: ${lines.join("\n")}`));
    });
  });
}

describe("the service's entry point", () => {
  it("prints the ready line first, then the shop links, and stops cleanly on SIGTERM", async () => {
    // Port 0 lets the system choose a free port, which the pattern below reads back from the ready
    // line.
    const lines = await start({ PORT: "0", HOST: "127.0.0.1", DEMO_DB: ":memory:", DEMO_OTP_CODE: "13579" });
    const ready = /^DEMO_SERVICE_READY (http:\/\/127\.0\.0\.1:(\d+))$/.exec(lines[0]);
    expect(ready).not.toBeNull();
    expect(lines.filter((l) => l.startsWith("DEMO_SERVICE_READY"))).toHaveLength(1);
    expect(lines.join("\n")).toContain("https://127.0.0.1/a/sabzi123");
    const url = String(ready?.[1]);
    expect((await fetch(`${url}/app/latest`)).status).toBe(200);

    // Listens before the signal goes out, so the exit cannot be missed.
    const exited = new Promise<number | null>((done) => child?.on("exit", (code) => done(code)));
    child?.kill("SIGTERM");
    expect(await exited).toBe(0);
  });

  it("uses the public URL it is given for the ready line and the shop links", async () => {
    const lines = await start({
      PORT: "0",
      DEMO_DB: ":memory:",
      DEMO_PUBLIC_URL: "https://shop.example.test/",
    });
    // The slash at the end of the given URL is dropped.
    expect(lines[0]).toBe("DEMO_SERVICE_READY https://shop.example.test");
    expect(lines.join("\n")).toContain("https://shop.example.test/a/miveh2024");
  });

  // `daysOf` throws on zero, on a negative number and on the NaN that `abc` gives; the process
  // then exits with 1 before any banner.
  it.each(["0", "-3", "abc"])("refuses to start with a token lifetime of %s days", async (days) => {
    await expect(start({ PORT: "0", DEMO_DB: ":memory:", DEMO_TOKEN_DAYS: days })).rejects.toThrow(
      /exited with 1/,
    );
  });
});
