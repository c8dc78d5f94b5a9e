// What every implementation of a facet must do, as cases that run against each of them: the real one
// wherever its facet runs outside a device, the in-memory twin that the other tests rely on, and the
// background runner's. A fake that passes these cannot accept what the real implementation refuses.
import { describe, expect, it, vi } from "vitest";
import type { LatLng, Platform } from "./types";

/**
 * Each case calls this for itself, so no case depends on what another left in a platform. It is
 * asynchronous so that a platform can wait until its listeners are in place before it is used.
 */
type Make<P extends Platform> = () => Promise<P>;

export interface ContractSubject<P extends Platform> {
  /** A fresh platform over empty storage. */
  make: Make<P>;
  /** Drives the app to the background and back, the way the platform reports it. */
  lifecycle: { hide(platform: P): void; show(platform: P): void };
  /** Makes the clipboard unreadable, as when the permission is missing. */
  clipboardUnreadable(platform: P): void;
  /** Taps the notification posted last, as the customer would. */
  tapLastNotification(platform: P): void;
}

/** Every contract case of the facets that the subject can run. */
export function platformContract<P extends Platform>(subject: ContractSubject<P>): void {
  // The location cases are not run from here: they need a `LocationDriver` to set the scene, which
  // the subject does not carry. An implementation that has one calls `locationContract` itself.
  preferencesContract(subject.make);
  filesContract(subject.make);
  notificationIdContract(subject.make, { cancels: true });
  notificationTapContract(subject.make, subject.tapLastNotification);
  randomBytesContract(subject.make);
  sha256Contract(subject.make);
  lifecycleContract(subject.make, subject.lifecycle);
  clipboardContract(subject.make, subject.clipboardUnreadable);
  batteryContract(subject.make);
}

export function preferencesContract(make: Make<Platform>): void {
  describe("preferences", () => {
    it("starts empty and loads back what was set, overwritten and removed, every character kept", async () => {
      const { preferences } = await make();
      await expect(preferences.loadAll()).resolves.toEqual({});
      // The doubled backslashes are single ones in the stored text, so it holds a backslash and an
      // "n", not a line break. With the Persian letters, the quotes and an emoji of two UTF-16
      // units, it shows any store that escapes or re-encodes values on the way.
      const user = '{"first_name":"مریم","note":"خط اول\\nخط دوم 🌿","quote":"\\""}';

      await preferences.set("token", '"first"');
      await preferences.set("user", user);
      // An empty string is a value, not an absence: a store that tested for truth when loading
      // would lose this key.
      await preferences.set("device_id", "");
      await preferences.set("inbox_seen", "12");
      await preferences.set("token", '"second"');
      await preferences.remove("inbox_seen");
      // This key was never set; removing it must resolve all the same and leave the rest alone.
      await preferences.remove("events_notified");

      await expect(preferences.loadAll()).resolves.toEqual({ token: '"second"', user, device_id: "" });
    });
  });
}

/**
 * Each byte value from 0 to 255 once. Bytes from 128 up would not survive being passed through
 * text as UTF-8, so a wrong encoding shows.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * Either wording of a refused path will do, but the message is checked so that a failure for
 * another reason, such as a missing file, does not count as a refusal.
 */
const BAD_PATH = /not a (path in the temporary directory|file path)/;

export function filesContract(make: Make<Platform>): void {
  describe("files", () => {
    // The second name needs a sub-folder that nobody made beforehand, so the write has to create
    // it. The third has dots inside its segments, which is allowed: only a whole segment of "." or
    // ".." is refused.
    it.each(["a.bin", "voice/sabzi_9.m4a", "..a/b.."])(
      "writes, reads back and deletes %s in the temporary directory",
      async (name) => {
        const { files } = await make();
        const dir = await files.tempDir();
        // Absolute and without a slash at the end, so that joining with "/" gives exactly one
        // slash. The root alone does not match.
        expect(dir).toMatch(/^\/.*[^/]$/);
        const path = `${dir}/${name}`;

        await files.writeFile(path, ALL_BYTES);
        await expect(files.readFile(path)).resolves.toEqual(ALL_BYTES);
        await files.deleteFile(path);
        await expect(files.readFile(path)).rejects.toThrow();
      },
    );

    // The first content is the longer one: a write over five bytes that did not truncate would
    // leave 3, 4, 5 behind the new 6, 7. Both the array handed in and the array read back are then
    // zeroed, so the file may share memory with neither.
    it("replaces a file on a second write and keeps its own copy of the bytes", async () => {
      const { files } = await make();
      const path = `${await files.tempDir()}/a.bin`;
      await files.writeFile(path, Uint8Array.of(1, 2, 3, 4, 5));
      const written = Uint8Array.of(6, 7);
      await files.writeFile(path, written);
      written.fill(0);
      const read = await files.readFile(path);
      read.fill(0);

      await expect(files.readFile(path)).resolves.toEqual(Uint8Array.of(6, 7));
    });

    it("a file writer truncates the file, then appends its chunks", async () => {
      const { files } = await make();
      const path = `${await files.tempDir()}/mivar-update-18.apk`;
      await files.writeFile(path, Uint8Array.of(9, 9, 9, 9));

      const writer = await files.openWriter(path);
      // Opening alone must empty the file, before any chunk arrives; the four nines would
      // otherwise show here.
      await expect(files.readFile(path)).resolves.toEqual(new Uint8Array(0));
      const chunk = Uint8Array.of(1, 2);
      await writer.write(chunk);
      // The chunk is overwritten once its write has resolved. The file must still end up with 1, 2
      // in front, so a writer that gathers chunks until it closes has to copy them.
      chunk.set([7, 7]);
      await writer.write(Uint8Array.of(3));
      // An empty chunk is accepted and adds nothing.
      await writer.write(new Uint8Array(0));
      await writer.close();

      await expect(files.readFile(path)).resolves.toEqual(Uint8Array.of(1, 2, 3));
      // A closed writer rejects further chunks, and the rejected byte must not reach the file
      // either.
      await expect(writer.write(Uint8Array.of(4))).rejects.toThrow();
      await expect(files.readFile(path)).resolves.toEqual(Uint8Array.of(1, 2, 3));
    });

    // Neither may treat absence as success: a read must not answer with empty bytes, nor a
    // deletion resolve as already done.
    it.each(["readFile", "deleteFile"] as const)("%s of a missing file fails", async (operation) => {
      const { files } = await make();
      await expect(files[operation](`${await files.tempDir()}/missing.bin`)).rejects.toThrow();
    });

    // Each entry builds its path from the temporary directory. Paths are judged as written, not
    // after normalising: "voice/../a.bin" is refused although it would end up inside. The sibling
    // case catches a check that compares the start of the path without the slash after the
    // directory.
    it.each<[string, (dir: string) => string]>([
      ["a path elsewhere", () => "/etc/passwd"],
      ["a relative path", () => "a.bin"],
      ["an empty path", () => ""],
      ["the directory itself", (dir) => dir],
      ["the directory with a slash", (dir) => `${dir}/`],
      ["a sibling with the same start", (dir) => `${dir}-other/a.bin`],
      ["a climb out", (dir) => `${dir}/../files/secret`],
      ["a climb out of a sub-folder", (dir) => `${dir}/voice/../../secret`],
      ["a climb back inside", (dir) => `${dir}/voice/../a.bin`],
      ["a dot segment", (dir) => `${dir}/./a.bin`],
      ["an empty segment", (dir) => `${dir}//a.bin`],
      ["a trailing slash", (dir) => `${dir}/voice/`],
    ])("refuses %s for every operation", async (_, pathIn) => {
      const { files } = await make();
      const dir = await files.tempDir();
      // a file that a refused path could be taken to name
      await files.writeFile(`${dir}/a.bin`, Uint8Array.of(5));
      const path = pathIn(dir);

      await expect(files.writeFile(path, Uint8Array.of(1))).rejects.toThrow(BAD_PATH);
      await expect(files.openWriter(path)).rejects.toThrow(BAD_PATH);
      await expect(files.readFile(path)).rejects.toThrow(BAD_PATH);
      await expect(files.deleteFile(path)).rejects.toThrow(BAD_PATH);
      // Normalised, the climb back inside, the dot segment and the empty segment all name this
      // file. Its byte is still 5 only if no refused call wrote, truncated or deleted before it
      // failed.
      await expect(files.readFile(`${dir}/a.bin`)).resolves.toEqual(Uint8Array.of(5));
    });
  });
}

/**
 * Has neither id nor target: the cases add an id, and leaving the target out is what makes a tap
 * report null.
 */
const NOTIFICATION = { title: "پیشنهاد تازه", body: "سبزی تازه رسید", channelId: "offers" };

export function notificationTapContract<P extends Platform>(
  make: Make<P>,
  tapLast: (platform: P) => void,
): void {
  describe("notification taps", () => {
    it("report the target of the tapped notification, null for one without, to the listeners still listening", async () => {
      const platform = await make();
      const { notifications } = platform;
      const heard: (string | null)[] = [];
      const stop = notifications.onTapped((target) => heard.push(target));
      // the web plugin's listener is in place once its registration has settled
      await new Promise((settled) => setTimeout(settled, 0));

      await notifications.post({ id: 7, ...NOTIFICATION, target: "orders:sabzi" });
      tapLast(platform);
      await notifications.post({ id: 8, ...NOTIFICATION });
      tapLast(platform);
      // A tap may be delivered some turns later, so the list is polled. Comparing the whole list
      // checks the order as well.
      await vi.waitFor(() => expect(heard).toEqual(["orders:sabzi", null]));

      stop();
      // `stop` returns nothing to wait for, yet the listener may be removed only in a later turn,
      // so the next notification waits for one.
      await new Promise((settled) => setTimeout(settled, 0));
      await notifications.post({ id: 9, ...NOTIFICATION, target: "offers" });
      tapLast(platform);
      // A tap delivered by mistake would also come late; checked at once, the list would look
      // right without proving anything.
      await new Promise((settled) => setTimeout(settled, 0));
      expect(heard).toEqual(["orders:sabzi", null]);
    });
  });
}

/**
 * An implementation that can post but not cancel passes `cancels: false`, which leaves out the
 * cancelling half of each case.
 */
export function notificationIdContract(make: Make<Platform>, { cancels }: { cancels: boolean }): void {
  describe("notification ids", () => {
    // The last two are the ends of the range, 2147483647 and -2147483648. The next case starts one
    // beyond each of them.
    it.each([0, 1, -1, 2 ** 31 - 1, -(2 ** 31)])("accepts %d", async (id) => {
      const { notifications } = await make();
      await expect(notifications.post({ id, ...NOTIFICATION })).resolves.toBeUndefined();
      if (cancels) await expect(notifications.cancel(id)).resolves.toBeUndefined();
    });

    // Fractions, NaN and infinity are refused along with integers out of range. It must be a
    // RangeError, so an id that is merely cut to 32 bits, or some other failure, does not pass.
    it.each([2 ** 31, -(2 ** 31) - 1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
      "refuses %d as not fitting in a signed 32-bit integer",
      async (id) => {
        const { notifications } = await make();
        await expect(notifications.post({ id, ...NOTIFICATION })).rejects.toThrow(RangeError);
        if (cancels) await expect(notifications.cancel(id)).rejects.toThrow(RangeError);
      },
    );
  });
}

export function randomBytesContract(make: Make<Platform>): void {
  describe("secure random bytes", () => {
    // The browser's `crypto.getRandomValues` fills at most 65,536 bytes a call. An implementation
    // built on it needs two calls for 65,537 bytes and four for 200,000, whose last 32 bytes lie
    // wholly in the fourth piece. Zero bytes must give an empty array, not an error.
    it.each([0, 1, 32, 65_536, 65_537, 200_000])("gives %d bytes, all of them drawn", async (count) => {
      const { crypto } = await make();
      const bytes = crypto.randomBytes(count);
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect(bytes.length).toBe(count);
      // 32 bytes all zero would happen once in 2^256 draws: an undrawn tail is what this catches
      if (count >= 32) expect(bytes.subarray(count - 32).some((byte) => byte !== 0)).toBe(true);
    });

    it("gives different bytes each time", async () => {
      const { crypto } = await make();
      expect(crypto.randomBytes(16)).not.toEqual(crypto.randomBytes(16));
    });
  });
}

const text = (value: string) => new TextEncoder().encode(value);

export function sha256Contract(make: Make<Platform>): void {
  describe("SHA-256", () => {
    // Digests are compared as lowercase hex. The 56-byte message no longer fits one 64-byte block
    // once its padding and length are added, so it takes two. The view covers bytes 1 to 3 of
    // "xabcx": hashing its whole underlying buffer instead would not give the digest of "abc".
    it.each<[string, Uint8Array, string]>([
      ["nothing", new Uint8Array(0), "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
      ["abc", text("abc"), "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
      [
        "the two-block message",
        text("abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq"),
        "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
      ],
      [
        "a million times a",
        new Uint8Array(1_000_000).fill(0x61),
        "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0",
      ],
      [
        "abc seen through a view into a larger buffer",
        text("xabcx").subarray(1, 4),
        "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
      ],
    ])("of %s", async (_, data, digest) => {
      const { crypto } = await make();
      await expect(crypto.sha256Hex(data)).resolves.toBe(digest);
    });
  });
}

export function lifecycleContract<P extends Platform>(
  make: Make<P>,
  drive: ContractSubject<P>["lifecycle"],
): void {
  describe("lifecycle", () => {
    it("each return to the foreground reaches each subscription once, until it unsubscribes", async () => {
      const platform = await make();
      const { lifecycle } = platform;
      const listener = vi.fn();
      // The same function is subscribed twice on purpose. Subscriptions count, not functions, so
      // one return calls it twice; a plain set of functions would call it once.
      const first = lifecycle.onResumed(listener);
      const second = lifecycle.onResumed(listener);
      const returnToForeground = () => {
        drive.hide(platform);
        // Read straight after the change, so the drive has to report it synchronously.
        expect(lifecycle.state()).toBe("paused");
        drive.show(platform);
        expect(lifecycle.state()).toBe("resumed");
      };

      returnToForeground();
      expect(listener).toHaveBeenCalledTimes(2);

      // The second call must do nothing. If it took away the other subscription of the same
      // function, the count would stay at 2 instead of reaching 3.
      first();
      first();
      returnToForeground();
      expect(listener).toHaveBeenCalledTimes(3);

      second();
      returnToForeground();
      expect(listener).toHaveBeenCalledTimes(3);
    });

    it("a listener that throws keeps no other from hearing, and its error still surfaces", async () => {
      const platform = await make();
      const heard: string[] = [];
      const unsubscribe = [
        platform.lifecycle.onResumed(() => heard.push("first")),
        platform.lifecycle.onResumed(() => {
          throw new Error("listener failed");
        }),
        platform.lifecycle.onResumed(() => heard.push("third")),
      ];
      // The failing listener's error is expected to be thrown again from a timer. Fake timers hold
      // it until the case runs them, so it is caught here and does not end the run as an uncaught
      // error.
      vi.useFakeTimers();
      try {
        drive.hide(platform);
        drive.show(platform);
        expect(heard).toEqual(["first", "third"]);
        expect(() => vi.runOnlyPendingTimers()).toThrow("listener failed");
      } finally {
        // Platforms made by later cases can hear the same page events as this one, so a listener
        // left behind would throw during their cases too.
        for (const stop of unsubscribe) stop();
        vi.useRealTimers();
      }
    });
  });
}

export function clipboardContract<P extends Platform>(
  make: Make<P>,
  unreadable: ContractSubject<P>["clipboardUnreadable"],
): void {
  describe("clipboard", () => {
    it("reads back the text written to it", async () => {
      const { clipboard } = await make();
      await clipboard.writeText("کد سفارش: A7K2");
      await expect(clipboard.readText()).resolves.toBe("کد سفارش: A7K2");
    });

    it("reads as nothing when it cannot be read", async () => {
      const platform = await make();
      // Something is written first, so the null below comes from the clipboard being unreadable
      // and not from its being empty. The read resolves; it does not reject.
      await platform.clipboard.writeText("کد سفارش: A7K2");
      unreadable(platform);
      await expect(platform.clipboard.readText()).resolves.toBeNull();
    });
  });
}

/**
 * For subjects without the phone's side of the channel. A call there has to reject, so that a
 * caller cannot take a made-up answer for the phone's real state.
 */
export function batteryContract(make: Make<Platform>): void {
  describe("battery channel", () => {
    it.each(["isUnrestricted", "request", "openSettings"] as const)(
      "%s rejects where the platform side is missing",
      async (method) => {
        const { battery } = await make();
        await expect(battery.invoke(method)).rejects.toThrow();
      },
    );
  });
}

/** What the user and the phone do in a location case. */
export interface LocationScene {
  /** What the user decided before the case: granted, not asked yet, or refused for good. */
  permission: "granted" | "undecided" | "refused-forever";
  /** How the user answers the permission question, should it be put. */
  answer: "grant" | "refuse";
  /** Where the phone is; null when no fix ever comes. */
  at: LatLng | null;
}

/**
 * `set` is called on a fresh platform before its location is used. The count from `prompts` is
 * compared with 0 and 1 directly, so it has to start at zero for each platform.
 */
export interface LocationDriver<P extends Platform> {
  set(platform: P, scene: LocationScene): void;
  /** How many times the user has been asked for the permission. */
  prompts(platform: P): number;
}

const HERE: LatLng = { lat: 35.7219, lng: 51.3347 };
const PRECISE = { highAccuracy: true, timeoutMs: 15_000 };

export function locationContract<P extends Platform>(make: Make<P>, drive: LocationDriver<P>): void {
  describe("location", () => {
    it("a permission refused for good stays refused: asking puts no question and grants nothing", async () => {
      const platform = await make();
      // The answer would be "grant" if the question were put, so a platform that asked anyway
      // would show a different permission as well as a prompt.
      drive.set(platform, { permission: "refused-forever", answer: "grant", at: HERE });
      const { location } = platform;

      await expect(location.permission()).resolves.toBe("denied-forever");
      await expect(location.requestPermission()).resolves.toBe("denied-forever");
      await expect(location.permission()).resolves.toBe("denied-forever");
      expect(drive.prompts(platform)).toBe(0);
    });

    // A refusal may come back in either form, since platforms differ on whether a first refusal is
    // final.
    it.each<[LocationScene["answer"], unknown]>([
      ["grant", "granted"],
      ["refuse", expect.stringMatching(/^denied(-forever)?$/)],
    ])(
      "asking before anything was decided puts the question once; the answer to %s",
      async (answer, expected) => {
        const platform = await make();
        drive.set(platform, { permission: "undecided", answer, at: HERE });
        const { location } = platform;

        await expect(location.permission()).resolves.toBe("prompt");
        await expect(location.requestPermission()).resolves.toEqual(expected);
        await expect(location.permission()).resolves.not.toBe("prompt");
        // The permission is read before and after the request, so a count of one also shows that
        // reading it puts no question.
        expect(drive.prompts(platform)).toBe(1);
      },
    );

    it("with the permission granted the position is where the phone is, and nothing is asked", async () => {
      const platform = await make();
      // The answer is set to "refuse", so a needless question would turn the grant into a denial.
      drive.set(platform, { permission: "granted", answer: "refuse", at: HERE });
      const { location } = platform;

      await expect(location.requestPermission()).resolves.toBe("granted");
      await expect(location.currentPosition(PRECISE)).resolves.toEqual(HERE);
      expect(drive.prompts(platform)).toBe(0);
    });

    it("a fix that does not come fails the request at its time limit, not before", async () => {
      const platform = await make();
      drive.set(platform, { permission: "granted", answer: "grant", at: null });
      // the platform's code is in before the clock is taken over
      await platform.location.permission();
      vi.useFakeTimers();
      try {
        let failed = false;
        // The handler is attached at once, so the rejection is never unhandled, and the flag
        // records the moment it came.
        const asked = platform.location.currentPosition(PRECISE).catch(() => {
          failed = true;
        });
        // Nothing may have failed at 14,999 ms, and the request must have failed at 15,000. A
        // guard that runs past the limit, such as one at 20,000 ms, does not satisfy this alone.
        // The async form of advancing also lets promise callbacks run, without which the flag
        // would lag behind.
        await vi.advanceTimersByTimeAsync(PRECISE.timeoutMs - 1);
        expect(failed).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(failed).toBe(true);
        await asked;
      } finally {
        vi.useRealTimers();
      }
    });
  });
}
