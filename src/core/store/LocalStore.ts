import type { PreferencesFacet } from "../platform";
import { platform } from "../platform";
import { StoreKey } from "./keys";

type Value = { kind: "text"; value: string } | { kind: "int"; value: number };

// Values are written as JSON so integers read back as integers: "abc" is stored as "\"abc\"", 42 as "42".
function encode(value: Value): string {
  return JSON.stringify(value.value);
}

function decode(raw: string): Value {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === "string") return { kind: "text", value: parsed };
    if (typeof parsed === "number" && Number.isInteger(parsed)) return { kind: "int", value: parsed };
  } catch {
    // not JSON: a plain text written by an older build or by hand
  }
  return { kind: "text", value: raw };
}

/** A device write whose failure reaches a caller that waits for it, and nobody else: a caller that
 * fires and forgets must not leave an unhandled rejection behind. */
function quietUnlessAwaited(write: Promise<void>): Promise<void> {
  write.catch(() => {});
  return write;
}

/** The device key-value store of one execution context: read once, then served from memory. */
export class LocalStore {
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly prefs: PreferencesFacet,
    private readonly values: Map<string, Value>,
  ) {}

  static async load(prefs: PreferencesFacet): Promise<LocalStore> {
    const raw = await prefs.loadAll();
    const values = new Map<string, Value>();
    for (const [key, text] of Object.entries(raw)) values.set(key, decode(text));
    return new LocalStore(prefs, values);
  }

  getText(key: string): string | null {
    const value = this.values.get(key);
    return value?.kind === "text" ? value.value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return value?.kind === "int" ? value.value : null;
  }

  setText(key: string, value: string): Promise<void> {
    return this.put(key, { kind: "text", value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, { kind: "int", value: Math.trunc(value) });
  }

  remove(key: string): Promise<void> {
    const had = this.values.delete(key);
    const write = quietUnlessAwaited(this.prefs.remove(key));
    if (had) this.changed();
    return write;
  }

  /** Calls `listener` after every change of a value, as soon as the memory copy holds it; returns the undo. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  keys(): Set<string> {
    return new Set(this.values.keys());
  }

  /** Removes every key but the device id, one after the other. */
  async wipeKeepingDeviceId(): Promise<void> {
    for (const key of this.keys()) {
      if (key === StoreKey.deviceId) continue;
      // a key the device refuses to drop must not keep the rest of the login behind
      await this.remove(key).catch(() => {});
    }
  }

  private put(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    const write = quietUnlessAwaited(this.prefs.set(key, encode(value)));
    this.changed();
    return write;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one listener's failure must not stop the write or the other listeners
      }
    }
  }
}

let opening: Promise<LocalStore> | null = null;

/** Opens this context's store: the first call loads it, concurrent and later calls share that load.
 * A failed load is reported to its callers and the next call tries again. */
export function openStore(): Promise<LocalStore> {
  if (!opening) {
    const attempt = LocalStore.load(platform().preferences);
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Forgets the loaded store, as a new execution context would. */
export function resetStoreForTests(): void {
  opening = null;
}
