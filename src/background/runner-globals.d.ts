// What the background runner's JavaScript context offers in place of a browser: no DOM, a fetch that
// takes only method, headers and body, and these device APIs.

interface RunnerKeyValue {
  set(key: string, value: string): void;
  /** `{ value }` for a stored key; for a missing key the value is null or nothing comes back. */
  get(key: string): unknown;
  remove(key: string): void;
}

interface RunnerNotificationRequest {
  /** A signed 32-bit integer. */
  id: number;
  title: string;
  body: string;
  /** Removes the notification when it is tapped. */
  autoCancel?: boolean;
  /** A drawable resource name. */
  smallIcon?: string;
  /** An existing channel's id; the runner's own "default" channel when absent. Read only once patched. */
  channelId?: string;
  /** NotificationCompat priority, -2 to 2. Read only once patched. */
  priority?: number;
  /** Handed back to the app by the runner's plugin ("backgroundRunnerNotificationReceived") on a tap. */
  actionTypeId?: string;
}

interface RunnerNotifications {
  schedule(notifications: RunnerNotificationRequest[]): void;
}

/** The runner's answer to a fetch, made only for a status of 200 to 299 (any other status rejects, without
 * it): no headers and no body stream. Each reading rejects when the answer had no bytes. */
interface RunnerResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly url: string;
  readonly error?: string | null;
  /** A view over the answer's own bytes. */
  arrayBuffer(): Promise<ArrayBuffer | ArrayBufferView>;
  /** Decoded leniently: malformed bytes become U+FFFD. */
  text(): Promise<string>;
  json(): Promise<unknown>;
  blob(): Promise<unknown>;
}

/** The runner's fetch: only these options are read, and `method` must be given. */
type RunnerFetch = (
  input: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
) => Promise<RunnerResponse>;

/** Every handler must call `resolve` or `reject`; the context is destroyed afterwards. */
type RunnerEventHandler = (
  resolve: (value?: unknown) => void,
  reject: (error?: unknown) => void,
  args: unknown,
) => void;

declare var CapacitorKV: RunnerKeyValue;
declare var CapacitorNotifications: RunnerNotifications;
declare function addEventListener(event: string, handler: RunnerEventHandler): void;
