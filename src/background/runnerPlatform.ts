import type { HttpAnswer, ServiceFetch } from "../core/api";
import type { LocalNotification, Platform } from "../core/platform";
import { requireNotificationId } from "../core/platform/shared/notificationId";
import { secureRandomBytes } from "../core/platform/shared/secureRandom";
import { StoreKey } from "../core/store";

// The background runner destroys its context after every event, can post notifications but not remove
// them, cannot create channels, has no scheduler and no prompt: what it lacks is refused, and the callers
// already treat a refusal as "skip it".

export interface RunnerApis {
  kv: RunnerKeyValue;
  notifications: RunnerNotifications;
  fetch: RunnerFetch;
  getRandomValues: (bytes: Uint8Array) => Uint8Array;
}

// Heads-up on Android before 8, where there are no channels; later the channel's importance decides.
const PRIORITY_HIGH = 1;

function refuse(): Promise<never> {
  return Promise.reject(new Error("not available in the background runner"));
}

function noop(): void {}

/** The stored text for a key, whatever shape the runner's answer takes. */
function readKv(kv: RunnerKeyValue, key: string): string | null {
  const answer = kv.get(key);
  if (typeof answer === "string") return answer;
  if (typeof answer === "object" && answer !== null && "value" in answer) {
    const value = answer.value;
    if (typeof value === "string") return value;
  }
  return null;
}

function attempt(action: () => void): Promise<void> {
  try {
    action();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The status-bar icon, the same drawable the app's notifications take by default (capacitor.config.ts):
 * the runner looks a notification's icon up among the drawables only, so the launcher mipmap cannot serve. */
export const RUNNER_SMALL_ICON = "ic_stat_mivar";

/** The key-value store cannot list its keys, so loading reads every key the app knows. */
const KNOWN_KEYS: readonly string[] = Object.values(StoreKey);

export function createRunnerPlatform(apis: RunnerApis): Platform {
  return {
    isNative: true,
    preferences: {
      loadAll: () =>
        new Promise((resolve) => {
          const values: Record<string, string> = {};
          for (const key of KNOWN_KEYS) {
            const value = readKv(apis.kv, key);
            if (value !== null) values[key] = value;
          }
          resolve(values);
        }),
      set: (key, value) => attempt(() => apis.kv.set(key, value)),
      remove: (key) => attempt(() => apis.kv.remove(key)),
    },
    notifications: {
      initialize: () => Promise.resolve(),
      requestPermission: refuse,
      // the app creates its channels whenever it starts; the runner only posts on them
      ensureChannel: () => Promise.resolve(),
      post: (notification: LocalNotification) =>
        attempt(() => {
          requireNotificationId(notification.id);
          apis.notifications.schedule([
            {
              id: notification.id,
              title: notification.title,
              body: notification.body,
              autoCancel: true,
              smallIcon: RUNNER_SMALL_ICON,
              channelId: notification.channelId,
              priority: PRIORITY_HIGH,
              // the runner's plugin hands this back to the app when the notification is tapped
              ...(notification.target === undefined ? {} : { actionTypeId: notification.target }),
            },
          ]);
        }),
      cancel: refuse,
      cancelAll: refuse,
      // taps reach the app itself, never the task
      onTapped: () => noop,
    },
    background: { initialize: refuse, registerPeriodic: refuse, registerOneOff: refuse },
    lifecycle: { state: () => "paused", onResumed: () => noop, onBackButton: () => noop },
    appLinks: { launchUrl: refuse, onUrl: () => noop },
    clipboard: { readText: refuse, writeText: refuse },
    linkOpener: { open: refuse },
    share: { shareText: refuse },
    imagePicker: { pickJpeg: refuse },
    location: {
      servicesEnabled: refuse,
      permission: refuse,
      requestPermission: refuse,
      currentPosition: refuse,
    },
    audio: { load: refuse },
    files: { tempDir: refuse, writeFile: refuse, openWriter: refuse, readFile: refuse, deleteFile: refuse },
    installer: { openFile: refuse },
    packageInfo: { get: refuse },
    haptics: { lightImpact: refuse },
    battery: { invoke: refuse },
    crypto: {
      randomBytes: (count) => secureRandomBytes(count, apis.getRandomValues),
      sha256Hex: refuse,
    },
    exit: { exitApp: refuse },
  };
}

/** The runner's fetch ignores abort signals, so the request limit is kept by giving up on the answer. */
export function runnerHttp(fetchInRunner: RunnerFetch): ServiceFetch {
  return (input, init) =>
    new Promise<HttpAnswer>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) {
        reject(new Error("aborted"));
        return;
      }
      signal?.addEventListener("abort", () => reject(new Error("aborted")));
      const headers = isStringRecord(init.headers) ? init.headers : undefined;
      const body = typeof init.body === "string" ? init.body : undefined;
      fetchInRunner(input, { method: init.method ?? "GET", headers, body }).then(
        (answer) => resolve(runnerAnswer(answer)),
        reject,
      );
    });
}

/** The runner's answer as the request core reads it. Its readings reject when the answer had no bytes, so
 * a failed reading is an empty body; the bytes are copied at once, since the runner's view points into
 * the answer's own memory, which goes with the answer. */
function runnerAnswer(answer: RunnerResponse): HttpAnswer {
  return {
    status: answer.status,
    arrayBuffer: () =>
      answer.arrayBuffer().then(
        (data) =>
          ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice()
            : new Uint8Array(data).slice(),
        () => new Uint8Array(0),
      ),
  };
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === "object" &&
    value !== null &&
    Object.values(value).every((item) => typeof item === "string")
  );
}

type AbortListener = () => void;

/** A stand-in for contexts without `AbortController`: aborting marks the signal and tells its listeners. */
class RunnerAbortSignal {
  aborted = false;
  reason: unknown = undefined;
  private readonly listeners: AbortListener[] = [];

  addEventListener(type: string, listener: AbortListener): void {
    if (type === "abort") this.listeners.push(listener);
  }

  removeEventListener(type: string, listener: AbortListener): void {
    const index = this.listeners.indexOf(listener);
    if (type === "abort" && index >= 0) this.listeners.splice(index, 1);
  }

  fire(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    for (const listener of this.listeners.splice(0)) listener();
  }
}

class RunnerAbortController {
  readonly signal = new RunnerAbortSignal();

  abort(reason?: unknown): void {
    this.signal.fire(reason);
  }
}

/** Installs the stand-in when the context has no `AbortController` (the service client needs one). */
export function ensureAbortController(scope: object): void {
  if ("AbortController" in scope && typeof Reflect.get(scope, "AbortController") === "function") return;
  Object.defineProperty(scope, "AbortController", {
    value: RunnerAbortController,
    configurable: true,
    writable: true,
  });
}
