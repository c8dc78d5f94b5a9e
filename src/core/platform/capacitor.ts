// The real platform: the Capacitor plugins inside the Android shell, their web implementations (or plain
// DOM APIs where those fall short) in a browser.

import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Clipboard } from "@capacitor/clipboard";
import { Capacitor, type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Geolocation, type PermissionStatus as LocationStatus } from "@capacitor/geolocation";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { FileOpener } from "@capacitor-community/file-opener";
import { WEB_BUILD_NUMBER, WEB_VERSION_NAME } from "../../config";
import type {
  AppLinksFacet,
  AudioFacet,
  AudioPlayback,
  BackgroundFacet,
  BatteryChannelFacet,
  ClipboardFacet,
  CryptoFacet,
  FilesFacet,
  FileWriter,
  ImagePickerFacet,
  ImageSource,
  LifecycleFacet,
  LifecycleState,
  LinkOpenerFacet,
  LocationFacet,
  LocationPermission,
  NotificationsFacet,
  Platform,
  PreferencesFacet,
} from "./types";

/**
 * The SharedPreferences file that holds the device store on Android. It equals the background runner's
 * label (capacitor.config.ts), because the runner's CapacitorKV opens the file named by its label: so the
 * app and the background task share one store.
 */
export const PREFERENCES_GROUP = "ir.tarhdan.mivar_customer.offers";

/** The temporary directory as the rest of the app sees it; mapped onto the Filesystem plugin's cache directory. */
export const TEMP_DIR = "/tmp-cache";

const PHOTO_MAX_WIDTH = 1400;
const PHOTO_QUALITY = 60;
const LOCATION_TIMEOUT_MS = 15_000;
// A position request that the platform never answers still ends, a little after its own time limit.
const LOCATION_GUARD_MS = 20_000;
const LOCATION_DISABLED_CODE = "OS-PLUG-GLOC-0007";
// Chunks given to a file writer are gathered up to this size before they cross the native bridge.
const WRITER_FLUSH_BYTES = 1 << 20;
// The size limit of one crypto.getRandomValues call.
const RANDOM_CHUNK = 65_536;
const HIGH_IMPORTANCE = 5;
const DEFAULT_IMPORTANCE = 3;
const QUIET_IMPORTANCE = 2;
const VISIBILITY_PUBLIC = 1;

export function createCapacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const files = filesFacet();
  return {
    isNative: native,
    preferences: preferencesFacet(native),
    notifications: notificationsFacet(native),
    background: backgroundFacet(native),
    lifecycle: lifecycleFacet(native),
    appLinks: appLinksFacet(native),
    clipboard: clipboardFacet(native),
    linkOpener: linkOpenerFacet(native),
    share: {
      async shareText(text) {
        try {
          await Share.share({ text });
        } catch (error) {
          if (!isCancellation(error)) throw error;
        }
      },
    },
    imagePicker: native ? nativeImagePicker() : browserImagePicker(),
    location: locationFacet(native),
    audio: audioFacet(files),
    files,
    installer: {
      async openFile(path, mimeType) {
        if (!native) throw new Error("packages can only be installed in the Android app");
        const { uri } = await Filesystem.getUri({ path: cachePath(path), directory: Directory.Cache });
        await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
      },
    },
    packageInfo: {
      async get() {
        if (!native) return { versionName: WEB_VERSION_NAME, buildNumber: WEB_BUILD_NUMBER };
        const info = await App.getInfo();
        return { versionName: info.version, buildNumber: info.build };
      },
    },
    haptics: {
      async lightImpact() {
        // A tap the device cannot give is no failure.
        await Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
      },
    },
    battery: batteryFacet(),
    crypto: cryptoFacet(),
    exit: {
      async exitApp() {
        if (native) {
          await App.exitApp();
          return;
        }
        window.close();
      },
    },
  };
}

function preferencesFacet(native: boolean): PreferencesFacet {
  // The Preferences plugin takes its group only at run time, and must have it before the first read.
  let configured: Promise<void> | null = null;
  const ready = () => {
    if (!native) return Promise.resolve();
    configured ??= Preferences.configure({ group: PREFERENCES_GROUP }).catch((error: unknown) => {
      configured = null;
      throw error;
    });
    return configured;
  };
  return {
    async loadAll() {
      await ready();
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const all: Record<string, string> = {};
      for (const [key, value] of entries) if (typeof value === "string") all[key] = value;
      return all;
    },
    async set(key, value) {
      await ready();
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await ready();
      await Preferences.remove({ key });
    },
  };
}

const WEB_PERMISSION_WAIT_MS = 3_000;

function notificationsFacet(native: boolean): NotificationsFacet {
  const android = Capacitor.getPlatform() === "android";
  return {
    // The default small icon is set in capacitor.config.ts: the plugin resolves it among the drawables
    // only, so the launcher mipmap named by the caller cannot serve; a notification without its own icon
    // takes that default.
    async initialize() {
      await LocalNotifications.checkPermissions();
    },
    async requestPermission() {
      const asking = LocalNotifications.requestPermissions();
      // A browser may keep its prompt pending (or quiet) until the user acts; start-up waits for the
      // answer, so the page must not stay blank for longer than a moment.
      const { display } = native
        ? await asking
        : await withTimeout(asking, WEB_PERMISSION_WAIT_MS, "no answer to the notification prompt");
      return display === "granted";
    },
    async ensureChannel(channel) {
      if (!android) return;
      // A channel keeps its importance once created; creating it again only renames it. The plugin gives
      // no way to silence a channel or hide its badge other than a low importance.
      const importance = !channel.sound
        ? QUIET_IMPORTANCE
        : channel.importance === "high"
          ? HIGH_IMPORTANCE
          : DEFAULT_IMPORTANCE;
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance,
        visibility: VISIBILITY_PUBLIC,
        vibration: channel.vibration,
        lights: false,
      });
    },
    async post({ id, title, body, channelId }) {
      requireInt32(id);
      await LocalNotifications.schedule({
        notifications: [{ id, title, body, channelId, autoCancel: true }],
      });
    },
    async cancel(id) {
      requireInt32(id);
      if (native) {
        await LocalNotifications.cancel({ notifications: [{ id }] });
      } else {
        await LocalNotifications.removeDeliveredNotifications({
          notifications: [{ id, title: "", body: "" }],
        });
      }
    },
    async cancelAll() {
      await LocalNotifications.removeAllDeliveredNotifications();
    },
  };
}

function requireInt32(id: number): void {
  if (!Number.isInteger(id) || id < -2_147_483_648 || id > 2_147_483_647) {
    throw new RangeError(`notification id ${id} does not fit in a signed 32-bit integer`);
  }
}

// The background runner schedules its one periodic task itself, as capacitor.config.ts declares it (every
// 15 minutes with a connected network, an existing schedule updated), each time the app goes to the
// background. Here the registrations can only check that the runner is there.
function backgroundFacet(native: boolean): BackgroundFacet {
  const requireRunner = async () => {
    if (!native || !Capacitor.isPluginAvailable("CapacitorBackgroundRunner")) {
      throw new Error("the background runner is not available here");
    }
  };
  return {
    initialize: requireRunner,
    registerPeriodic: requireRunner,
    async registerOneOff() {
      throw new Error("one-off tasks are not supported by the background runner");
    },
  };
}

function lifecycleFacet(native: boolean): LifecycleFacet {
  let state: LifecycleState =
    !native && typeof document !== "undefined" && document.hidden ? "paused" : "resumed";
  const resumed = new Set<() => void>();
  const back = new Set<() => void>();

  // Both the App plugin and, in a browser, the page's visibility report the same changes; only a change of
  // state reaches the listeners, so nothing fires twice.
  const setActive = (active: boolean) => {
    if (!active) {
      state = "paused";
      return;
    }
    if (state === "resumed") return;
    state = "resumed";
    callAll(resumed);
  };
  void App.addListener("appStateChange", ({ isActive }) => setActive(isActive)).catch(() => {});
  if (native) {
    void App.getState()
      .then(({ isActive }) => {
        if (!isActive) state = "paused";
      })
      .catch(() => {});
  } else if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => setActive(!document.hidden));
  }

  // The back-button listener is held only while someone listens: without one, Android keeps its own
  // back behaviour.
  let backHandle: Promise<PluginListenerHandle> | null = null;
  return {
    state: () => state,
    onResumed(listener) {
      resumed.add(listener);
      return () => {
        resumed.delete(listener);
      };
    },
    onBackButton(listener) {
      back.add(listener);
      if (native && !backHandle) backHandle = App.addListener("backButton", () => callAll(back));
      return () => {
        back.delete(listener);
        if (back.size > 0 || !backHandle) return;
        const handle = backHandle;
        backHandle = null;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}

function appLinksFacet(native: boolean): AppLinksFacet {
  return {
    async launchUrl() {
      if (!native) return null;
      const launch = await App.getLaunchUrl();
      return launch?.url ? launch.url : null;
    },
    onUrl(listener) {
      if (!native) return () => {};
      let active = true;
      const handle = App.addListener("appUrlOpen", ({ url }) => {
        if (active) listener(url);
      });
      return () => {
        active = false;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}

function clipboardFacet(native: boolean): ClipboardFacet {
  return {
    async readText() {
      try {
        if (!native) return await navigator.clipboard.readText();
        const { value, type } = await Clipboard.read();
        return type.startsWith("text/") || type === "" ? value : null;
      } catch {
        // no permission, or nothing readable
        return null;
      }
    },
    async writeText(text) {
      await Clipboard.write({ string: text });
    },
  };
}

function linkOpenerFacet(native: boolean): LinkOpenerFacet {
  return {
    async open(url) {
      if (native) {
        try {
          return (await AppLauncher.openUrl({ url })).completed;
        } catch {
          return false;
        }
      }
      // "noopener" would make window.open answer null even when it opened the link, so the opener is
      // cut by hand instead.
      const opened = window.open(url, "_blank");
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // a window of another origin may refuse the write; it cannot reach back either way
      }
      return true;
    },
  };
}

function nativeImagePicker(): ImagePickerFacet {
  return {
    async pickJpeg(source) {
      try {
        const photo = await Camera.getPhoto({
          source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Base64,
          width: PHOTO_MAX_WIDTH,
          quality: PHOTO_QUALITY,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
        if (!photo.base64String) throw new Error("the camera returned no photo");
        return base64ToBytes(photo.base64String);
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
  };
}

// In a browser the camera plugin needs extra web components for its UI; a file input does the same job
// (on a phone, `capture` opens the rear camera) and a canvas re-encodes the picture.
function browserImagePicker(): ImagePickerFacet {
  return {
    async pickJpeg(source) {
      const file = await chooseImageFile(source);
      return file ? encodeJpeg(file) : null;
    },
  };
}

function chooseImageFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's "cancel" event give the window its focus back when the chooser closes;
    // a chosen file's "change" follows closely.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    window.addEventListener("focus", onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

async function encodeJpeg(file: File): Promise<Uint8Array> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const scale = Math.min(1, PHOTO_MAX_WIDTH / image.naturalWidth);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas to encode the photo");
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", PHOTO_QUALITY / 100),
    );
    if (!blob) throw new Error("the photo could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
}

function locationFacet(native: boolean): LocationFacet {
  const permission = async (): Promise<LocationPermission> => {
    try {
      return locationPermission(await Geolocation.checkPermissions());
    } catch (error) {
      // browsers without the Permissions API: asking is the only way to know
      if (!native) return "prompt";
      throw error;
    }
  };
  return {
    async servicesEnabled() {
      if (!native) return true;
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (errorCode(error) === LOCATION_DISABLED_CODE) return false;
        throw error;
      }
    },
    permission,
    async requestPermission() {
      if (native) return locationPermission(await Geolocation.requestPermissions());
      // A browser asks when a position is first requested.
      try {
        await Geolocation.getCurrentPosition({ timeout: LOCATION_TIMEOUT_MS });
        return "granted";
      } catch (error) {
        if (errorCode(error) === 1) return "denied";
        return permission();
      }
    },
    async currentPosition() {
      const position = await withTimeout(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: LOCATION_TIMEOUT_MS,
          maximumAge: 0,
        }),
        LOCATION_GUARD_MS,
        "no position in time",
      );
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    },
  };
}

/** An approximate location is enough for the map, so either grant counts. */
export function locationPermission(status: LocationStatus): LocationPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "granted";
  if (status.location === "denied") return "denied";
  return "prompt";
}

function audioFacet(files: FilesFacet): AudioFacet {
  return {
    async load(path) {
      const bytes = await files.readFile(path);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: audioType(path) }));
      const element = new Audio(url);
      element.preload = "auto";
      const listeners = new Set<() => void>();
      const ended = () => callAll(listeners);
      element.addEventListener("ended", ended);
      let disposed = false;
      const playback: AudioPlayback = {
        async play() {
          if (disposed) throw new Error("the player was disposed");
          await element.play();
        },
        pause() {
          if (!disposed) element.pause();
        },
        onComplete(listener) {
          if (!disposed) listeners.add(listener);
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          element.removeEventListener("ended", ended);
          listeners.clear();
          element.pause();
          element.removeAttribute("src");
          URL.revokeObjectURL(url);
        },
      };
      return playback;
    },
  };
}

const AUDIO_TYPES: Record<string, string> = {
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  aac: "audio/aac",
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  wav: "audio/wav",
  webm: "audio/webm",
};

function audioType(path: string): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return AUDIO_TYPES[extension] ?? "";
}

function filesFacet(): FilesFacet {
  const directory = Directory.Cache;
  return {
    async tempDir() {
      return TEMP_DIR;
    },
    async writeFile(path, data) {
      await Filesystem.writeFile({
        path: cachePath(path),
        directory,
        data: bytesToBase64(data),
        recursive: true,
      });
    },
    async openWriter(path) {
      const target = cachePath(path);
      await Filesystem.writeFile({ path: target, directory, data: "", recursive: true });
      return bufferedWriter((chunk) =>
        Filesystem.appendFile({ path: target, directory, data: bytesToBase64(chunk) }),
      );
    },
    async readFile(path) {
      const { data } = await Filesystem.readFile({ path: cachePath(path), directory });
      return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async deleteFile(path) {
      await Filesystem.deleteFile({ path: cachePath(path), directory });
    },
  };
}

/**
 * The path inside the cache directory that a temporary-directory path names. Anything else, and any path
 * that climbs out with "..", is refused.
 */
export function cachePath(path: string): string {
  const prefix = `${TEMP_DIR}/`;
  if (!path.startsWith(prefix)) throw new Error(`not a path in the temporary directory: ${path}`);
  const rest = path.slice(prefix.length);
  if (rest.split("/").some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw new Error(`not a file path: ${path}`);
  }
  return rest;
}

/**
 * A file writer that hands `append` the written bytes in order, gathered into pieces of about
 * `flushBytes` (the rest on close). After a failed append every later call fails with the same error.
 */
export function bufferedWriter(
  append: (bytes: Uint8Array) => Promise<unknown>,
  flushBytes: number = WRITER_FLUSH_BYTES,
): FileWriter {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let closed = false;
  let failure: { error: unknown } | null = null;
  let queue: Promise<void> = Promise.resolve();

  const flush = async () => {
    if (pendingBytes === 0) return;
    const piece = concatBytes(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    await append(piece);
  };
  const run = (job: () => Promise<void>): Promise<void> => {
    const next = queue.then(async () => {
      if (failure) throw failure.error;
      try {
        await job();
      } catch (error) {
        failure = { error };
        throw error;
      }
    });
    queue = next.catch(() => {});
    return next;
  };

  return {
    write(chunk) {
      if (closed) return Promise.reject(new Error("the file is closed"));
      // the caller may reuse its buffer once this returns
      const copy = chunk.slice();
      return run(async () => {
        pending.push(copy);
        pendingBytes += copy.length;
        if (pendingBytes >= flushBytes) await flush();
      });
    },
    close() {
      if (closed) return queue;
      closed = true;
      return run(flush);
    },
  };
}

function concatBytes(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const BASE64_SLICE = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_SLICE));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // data URLs and line-wrapped base64 from some native encoders
  const binary = atob(text.slice(text.indexOf(",") + 1).replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface TarhdanBatteryPlugin {
  isUnrestricted(): Promise<{ value?: unknown } | undefined>;
  request(): Promise<void>;
  openSettings(): Promise<void>;
}

// The app's own battery channel. Its native side is not part of this app: where no plugin of that name is
// registered, every call rejects.
const battery = registerPlugin<TarhdanBatteryPlugin>("TarhdanBattery");

function batteryFacet(): BatteryChannelFacet {
  return {
    async invoke(method) {
      switch (method) {
        case "isUnrestricted": {
          const answer = await battery.isUnrestricted();
          return typeof answer?.value === "boolean" ? answer.value : undefined;
        }
        case "request":
          await battery.request();
          return undefined;
        case "openSettings":
          await battery.openSettings();
          return undefined;
      }
    },
  };
}

function cryptoFacet(): CryptoFacet {
  return {
    randomBytes(count) {
      const bytes = new Uint8Array(count);
      for (let at = 0; at < count; at += RANDOM_CHUNK) {
        crypto.getRandomValues(bytes.subarray(at, Math.min(count, at + RANDOM_CHUNK)));
      }
      return bytes;
    },
    async sha256Hex(data) {
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new Uint8Array(data)));
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
    },
  };
}

function callAll(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // one failing listener must not keep the others from hearing the event
      setTimeout(() => {
        throw error;
      });
    }
  }
}

function isCancellation(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "AbortError") return true;
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return /cancel/i.test(message);
}

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
