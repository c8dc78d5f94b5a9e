// The in-memory platform that tests drive: every facet works on plain data that a test can seed and
// inspect, and most can be told to fail. No DOM: it runs in plain Node as well.
import type {
  AppLinksFacet,
  AudioFacet,
  AudioPlayback,
  BackgroundFacet,
  BatteryChannelFacet,
  ClipboardFacet,
  CryptoFacet,
  ExitFacet,
  FilesFacet,
  FileWriter,
  HapticsFacet,
  ImagePickerFacet,
  ImageSource,
  InstallerFacet,
  LatLng,
  LifecycleFacet,
  LifecycleState,
  LinkOpenerFacet,
  LocalNotification,
  LocationFacet,
  LocationPermission,
  NotificationChannel,
  NotificationsFacet,
  OneOffTask,
  PackageInfo,
  PackageInfoFacet,
  PeriodicTask,
  Platform,
  PreferencesFacet,
  ShareFacet,
} from "./types";

/**
 * What is left out falls back to a non-native platform in the foreground, with no preferences, no
 * launch link, version 1.0.0 build 1 and Web Crypto randomness.
 */
export interface MemoryPlatformInit {
  isNative?: boolean;
  /** Stored preferences, raw values as the store writes them. */
  prefs?: Record<string, string>;
  /**
   * Starting as "paused" puts the app in the background without any listener having run.
   */
  lifecycle?: LifecycleState;
  launchUrl?: string | null;
  /**
   * Kept as the same object, not a copy: changing it later changes what the packageInfo facet
   * reports.
   */
  packageInfo?: PackageInfo;
  /** Replaces the secure random source, for tests that need known bytes. */
  randomSource?: (count: number) => Uint8Array;
}

/** The raw preferences, seeded and inspected as a map; the switches make the facet's calls reject. */
export class MemoryPrefs extends Map<string, string> {
  /**
   * Makes only `loadAll` reject; a test can still read the map directly.
   */
  failLoad = false;
  /** Makes `set` and `remove` reject without changing anything. */
  failSet = false;
}

export interface MemoryNotifications extends NotificationsFacet {
  /** Every notification posted, in order. */
  posted: LocalNotification[];
  /** The notifications showing now: posted and neither cancelled nor cleared. */
  readonly showing: LocalNotification[];
  cancelled: number[];
  /**
   * Calls of `cancelAll`, which empties `showing` but adds nothing to `cancelled`.
   */
  cancelAllCalls: number;
  /**
   * One entry for each id: ensuring a known id again changes nothing, even if the other fields
   * differ.
   */
  channels: NotificationChannel[];
  /** The small icons `initialize` was called with. */
  initializedWith: string[];
  /**
   * Counts requests that fail through `failPermission` as well.
   */
  permissionRequests: number;
  /** The user's answer to the permission prompt. */
  permission: boolean;
  /**
   * While set, `initialize` rejects and the icon is not recorded.
   */
  failInitialize: boolean;
  failPermission: boolean;
  /**
   * Checked before the id, so a failing post rejects with this error even when the id is out of
   * range.
   */
  failPost: boolean;
}

export interface MemoryBackground extends BackgroundFacet {
  entryPoints: string[];
  /**
   * Holds a copy for each successful registration, in order; registering the same task twice
   * leaves two entries, with no replacement.
   */
  periodic: PeriodicTask[];
  oneOff: OneOffTask[];
  /** Makes `initialize` and both registrations reject. */
  fail: boolean;
}

export interface MemoryAppLinks extends AppLinksFacet {
  /**
   * Changes what `launchUrl` answers from now on; the `onUrl` listeners hear nothing of it, unlike
   * with `deliver`.
   */
  setLaunchUrl(url: string | null): void;
  /** A link arriving while the app runs. */
  deliver(url: string): void;
  failLaunchUrl: boolean;
  /**
   * Falls back to zero once each subscriber has unsubscribed, which lets a test check for
   * leftovers.
   */
  readonly listenerCount: number;
}

export interface MemoryLifecycle extends LifecycleFacet {
  /**
   * Counts subscriptions, not functions: one function subscribed twice counts as two.
   */
  readonly resumedListenerCount: number;
  readonly backListenerCount: number;
}

export interface MemoryClipboard extends ClipboardFacet {
  /**
   * Null until something is written or a test seeds it.
   */
  text: string | null;
  failRead: boolean;
  failWrite: boolean;
}

export interface MemoryLinkOpener extends LinkOpenerFacet {
  /**
   * Includes links for which `open` answered false.
   */
  opened: string[];
  /** What `open` answers. */
  answer: boolean;
}

export interface MemoryShare extends ShareFacet {
  /**
   * Only texts whose sharing succeeded; with `fail` set nothing is added.
   */
  shared: string[];
  fail: boolean;
}

export interface MemoryImagePicker extends ImagePickerFacet {
  /** What the next pick gives: bytes, null for a cancelled pick, or an error to reject with. */
  nextResult: Uint8Array | null | Error;
  /**
   * One entry for each pick, including those that were cancelled or rejected.
   */
  requests: ImageSource[];
}

export interface MemoryLocation extends LocationFacet {
  /**
   * Answers `servicesEnabled` and has no effect on the other calls; to make a position request
   * fail, set `position` to an error.
   */
  enabled: boolean;
  permissionState: LocationPermission;
  /** The state after the user answers the prompt. */
  answer: LocationPermission;
  permissionRequests: number;
  /** The position `currentPosition` gives, or the error it rejects with. */
  position: LatLng | Error;
  /**
   * Counted before the outcome is known, so rejected requests are included.
   */
  positionRequests: number;
}

export interface MemoryPlayback extends AudioPlayback {
  readonly path: string;
  /**
   * Successful starts only: a play that rejects, because of `failPlay` or a disposed player, is
   * not counted.
   */
  plays: number;
  pauses: number;
  playing: boolean;
  /**
   * Set by `dispose` and not reset; from then on `play` rejects.
   */
  disposed: boolean;
}

export interface MemoryAudio extends AudioFacet {
  loaded: string[];
  /**
   * One for each successful load, in order. Disposed players stay in the list, so a test can check
   * that they were released.
   */
  players: MemoryPlayback[];
  failPlay: boolean;
  /** Playback of the newest live player reaches its end. */
  finish(): void;
}

export interface MemoryInstaller extends InstallerFacet {
  /**
   * Only files that were really handed over: a missing file or the `fail` switch leaves no entry.
   */
  opened: { path: string; mimeType: string }[];
  fail: boolean;
}

export interface MemoryPackageInfo extends PackageInfoFacet {
  value: PackageInfo;
  fail: boolean;
}

export interface MemoryHaptics extends HapticsFacet {
  count: number;
}

export interface MemoryBattery extends BatteryChannelFacet {
  /** The answer of "isUnrestricted"; null stands for a platform without the channel, where every call rejects. */
  unrestricted: boolean | null;
  /**
   * Each method asked for, including calls that were rejected.
   */
  calls: string[];
}

export interface MemoryCrypto extends CryptoFacet {
  /**
   * Read on each draw, so a test can swap it at any time; it has to return exactly as many bytes
   * as asked.
   */
  source: (count: number) => Uint8Array;
}

export interface MemoryExit extends ExitFacet {
  called: boolean;
}

/**
 * Narrows the facets to their memory versions, so tests reach the switches and logs without casts.
 * `prefs` is the raw map behind the `preferences` facet: a change through one shows in the other.
 */
export interface MemoryPlatform extends Platform {
  isNative: boolean;
  prefs: MemoryPrefs;
  notifications: MemoryNotifications;
  background: MemoryBackground;
  lifecycle: MemoryLifecycle;
  appLinks: MemoryAppLinks;
  clipboard: MemoryClipboard;
  linkOpener: MemoryLinkOpener;
  share: MemoryShare;
  imagePicker: MemoryImagePicker;
  location: MemoryLocation;
  audio: MemoryAudio;
  files: MemoryFiles;
  installer: MemoryInstaller;
  packageInfo: MemoryPackageInfo;
  haptics: MemoryHaptics;
  battery: MemoryBattery;
  crypto: MemoryCrypto;
  exit: MemoryExit;
  /** Sets the lifecycle state without telling anyone. */
  setLifecycle(state: LifecycleState): void;
  /** The app returns to the foreground: the state becomes "resumed" and the resume listeners run. */
  resume(): void;
  /** The Android back button is pressed. */
  back(): void;
}

/**
 * Only a prefix for map keys; nothing touches the disk. It has no trailing slash because callers
 * add their own.
 */
export const MEMORY_TEMP_DIR = "/tmp";

/** The files, a map from path to bytes; `failWrite` makes writing reject. */
export class MemoryFiles extends Map<string, Uint8Array> implements FilesFacet {
  failWrite = false;

  async tempDir(): Promise<string> {
    return MEMORY_TEMP_DIR;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.checkWrite();
    // Stores a copy, so the caller may go on using its array.
    this.set(path, data.slice());
  }

  async openWriter(path: string): Promise<FileWriter> {
    this.checkWrite();
    // The old content is gone as soon as the file is opened, even if no chunk follows.
    this.set(path, new Uint8Array(0));
    // Belongs to this writer alone; closing it leaves other writers and `writeFile` working.
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error("the file is closed");
        this.checkWrite();
        // Looked up again for each chunk, so the append builds on what the file holds now. If the
        // file was deleted in the meantime, the chunk starts a new one.
        const before = this.get(path) ?? new Uint8Array(0);
        const after = new Uint8Array(before.length + chunk.length);
        // A typed array cannot grow, so old and new bytes go into a larger one: [1, 2] followed by
        // [3] gives length 3, with the chunk placed at offset 2. This also copies the chunk before
        // `write` returns its promise.
        after.set(before);
        after.set(chunk, before.length);
        this.set(path, after);
      },
      close: async () => {
        // Closing again is harmless. The data is already in the map, so nothing is flushed here.
        closed = true;
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.get(path);
    // An empty file passes this test, since an array of length 0 is still an object; only an
    // absent path fails.
    if (!data) throw new Error(`no such file: ${path}`);
    return data.slice();
  }

  async deleteFile(path: string): Promise<void> {
    // Map's `delete` returns false when the key was absent, which turns a second deletion into an
    // error.
    if (!this.delete(path)) throw new Error(`no such file: ${path}`);
  }

  /**
   * Runs for whole writes, for opening a writer and for each chunk. Setting `failWrite` halfway
   * through a download therefore fails the next chunk and keeps the earlier ones; reading and
   * deleting are not affected.
   */
  private checkWrite(): void {
    if (this.failWrite) throw new Error("the file could not be written");
  }
}

/**
 * The facets are closures over the local state below, and their methods refer to the facet by
 * name, not through `this`, so they also work when destructured. Switches are read at the moment
 * of the call, which lets a test flip them between calls.
 */
export function createMemoryPlatform(init: MemoryPlatformInit = {}): MemoryPlatform {
  const prefs = new MemoryPrefs(Object.entries(init.prefs ?? {}));
  const files = new MemoryFiles();
  let lifecycleState: LifecycleState = init.lifecycle ?? "resumed";
  const resumedListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  const urlListeners = new Set<(url: string) => void>();
  let launchUrl = init.launchUrl ?? null;

  const preferences: PreferencesFacet = {
    async loadAll() {
      if (prefs.failLoad) throw new Error("the preferences could not be read");
      // A new plain object each time, so changing the result leaves the stored preferences alone.
      return Object.fromEntries(prefs);
    },
    async set(key, value) {
      if (prefs.failSet) throw new Error("the preferences could not be written");
      prefs.set(key, value);
    },
    async remove(key) {
      if (prefs.failSet) throw new Error("the preferences could not be written");
      prefs.delete(key);
    },
  };

  // Keyed by id, so posting an id again replaces the notification. A Map keeps a key's first
  // position: posting 1, 2, 1 lists 1 before 2.
  const showing = new Map<number, LocalNotification>();
  const notifications: MemoryNotifications = {
    posted: [],
    // Builds a new array on each read; one taken earlier does not follow later posts or
    // cancellations.
    get showing() {
      return [...showing.values()];
    },
    cancelled: [],
    cancelAllCalls: 0,
    channels: [],
    initializedWith: [],
    permissionRequests: 0,
    permission: true,
    failInitialize: false,
    failPermission: false,
    failPost: false,
    async initialize(smallIcon) {
      if (notifications.failInitialize) throw new Error("notifications are not available");
      notifications.initializedWith.push(smallIcon);
    },
    async requestPermission() {
      notifications.permissionRequests++;
      if (notifications.failPermission) throw new Error("the permission could not be asked for");
      return notifications.permission;
    },
    async ensureChannel(channel) {
      if (!notifications.channels.some((known) => known.id === channel.id)) {
        notifications.channels.push({ ...channel });
      }
    },
    async post(notification) {
      if (notifications.failPost) throw new Error("the notification could not be posted");
      // The integer test turns away fractions, NaN and the infinities; the bounds allow
      // -2147483648 to 2147483647. It stands before both records, so a refused notification
      // appears in neither.
      if (!Number.isInteger(notification.id) || notification.id < -(2 ** 31) || notification.id >= 2 ** 31) {
        throw new RangeError(`notification id ${notification.id} does not fit in 32 bits`);
      }
      // The log and the showing list get separate copies, so changing one entry, or the caller's
      // object, does not alter the other.
      notifications.posted.push({ ...notification });
      showing.set(notification.id, { ...notification });
    },
    async cancel(id) {
      notifications.cancelled.push(id);
      showing.delete(id);
    },
    async cancelAll() {
      notifications.cancelAllCalls++;
      showing.clear();
    },
  };

  const background: MemoryBackground = {
    entryPoints: [],
    periodic: [],
    oneOff: [],
    fail: false,
    async initialize(entryPoint) {
      if (background.fail) throw new Error("no background scheduler");
      background.entryPoints.push(entryPoint);
    },
    async registerPeriodic(task) {
      if (background.fail) throw new Error("no background scheduler");
      background.periodic.push({ ...task });
    },
    async registerOneOff(task) {
      if (background.fail) throw new Error("no background scheduler");
      background.oneOff.push({ ...task });
    },
  };

  const lifecycle: MemoryLifecycle = {
    // A function and not a stored value, because the state is reassigned later by setLifecycle and
    // `resume`.
    state: () => lifecycleState,
    onResumed(listener) {
      // A new wrapper for each subscription gives it an identity of its own in the Set. Without it
      // the same listener subscribed twice would be stored once, and the first unsubscribe would
      // silence both.
      const own = () => listener();
      resumedListeners.add(own);
      return () => {
        resumedListeners.delete(own);
      };
    },
    onBackButton(listener) {
      const own = () => listener();
      backListeners.add(own);
      return () => {
        backListeners.delete(own);
      };
    },
    get resumedListenerCount() {
      return resumedListeners.size;
    },
    get backListenerCount() {
      return backListeners.size;
    },
  };

  const appLinks: MemoryAppLinks = {
    failLaunchUrl: false,
    async launchUrl() {
      if (appLinks.failLaunchUrl) throw new Error("the launch link could not be read");
      // Reading does not use the link up: each call gives the same one until setLaunchUrl changes
      // it.
      return launchUrl;
    },
    onUrl(listener) {
      const own = (url: string) => listener(url);
      urlListeners.add(own);
      return () => {
        urlListeners.delete(own);
      };
    },
    setLaunchUrl(url) {
      launchUrl = url;
    },
    deliver(url) {
      // Goes through a copy, so a listener that subscribes another during delivery does not make
      // the new one hear this link as well.
      for (const listener of [...urlListeners]) listener(url);
    },
    get listenerCount() {
      return urlListeners.size;
    },
  };

  const clipboard: MemoryClipboard = {
    text: null,
    failRead: false,
    failWrite: false,
    async readText() {
      if (clipboard.failRead) throw new Error("the clipboard could not be read");
      return clipboard.text;
    },
    async writeText(text) {
      if (clipboard.failWrite) throw new Error("the clipboard could not be written");
      clipboard.text = text;
    },
  };

  const linkOpener: MemoryLinkOpener = {
    opened: [],
    answer: true,
    async open(url) {
      linkOpener.opened.push(url);
      return linkOpener.answer;
    },
  };

  const share: MemoryShare = {
    shared: [],
    fail: false,
    async shareText(text) {
      if (share.fail) throw new Error("nothing to share with");
      share.shared.push(text);
    },
  };

  const imagePicker: MemoryImagePicker = {
    nextResult: null,
    requests: [],
    async pickJpeg(source) {
      imagePicker.requests.push(source);
      // The result stays in place after a pick, so further picks give the same until a test
      // changes it.
      const result = imagePicker.nextResult;
      if (result instanceof Error) throw result;
      // A copy, so that the caller cannot change the bytes the test has seeded.
      return result ? result.slice() : null;
    },
  };

  const location: MemoryLocation = {
    enabled: true,
    permissionState: "granted",
    answer: "granted",
    permissionRequests: 0,
    position: { lat: 35.6892, lng: 51.389 },
    positionRequests: 0,
    async servicesEnabled() {
      return location.enabled;
    },
    async permission() {
      return location.permissionState;
    },
    async requestPermission() {
      location.permissionRequests++;
      location.permissionState = location.answer;
      return location.permissionState;
    },
    async currentPosition() {
      location.positionRequests++;
      const position = location.position;
      if (position instanceof Error) throw position;
      return { ...position };
    },
  };

  // Holds the same objects as `audio.players`, but typed with `complete`, which `finish` needs and
  // the public type leaves out.
  const players: (MemoryPlayback & { complete(): void })[] = [];
  const audio: MemoryAudio = {
    loaded: [],
    players: [],
    failPlay: false,
    async load(path) {
      // Read only to reject when the path is missing, and the bytes are dropped. A test has to
      // write the file before loading it.
      await files.readFile(path);
      audio.loaded.push(path);
      const completion = new Set<() => void>();
      const player: MemoryPlayback & { complete(): void } = {
        path,
        plays: 0,
        pauses: 0,
        playing: false,
        disposed: false,
        async play() {
          if (player.disposed) throw new Error("the player was disposed");
          if (audio.failPlay) throw new Error("the file could not be played");
          player.plays++;
          player.playing = true;
        },
        // Counts each call, even when nothing was playing.
        pause() {
          player.pauses++;
          player.playing = false;
        },
        onComplete(listener) {
          // Kept in a Set, so the same function added twice runs once. There is no unsubscribing
          // apart from `dispose`.
          completion.add(listener);
        },
        dispose() {
          player.disposed = true;
          player.playing = false;
          // Without its listeners a disposed player can no longer report an end.
          completion.clear();
        },
        complete() {
          // Cleared before the listeners run, so one that starts playback again is not overruled
          // afterwards.
          player.playing = false;
          for (const listener of [...completion]) listener();
        },
      };
      players.push(player);
      audio.players.push(player);
      return player;
    },
    finish() {
      // The last player not yet disposed: with three loaded and the third disposed, the second one
      // ends. Whether it was ever started is not checked.
      const live = players.filter((player) => !player.disposed).at(-1);
      if (!live) throw new Error("no player to finish");
      live.complete();
    },
  };
  const installer: MemoryInstaller = {
    opened: [],
    fail: false,
    async openFile(path, mimeType) {
      if (installer.fail) throw new Error("no installer");
      // Looks in the same files as the `files` facet, so the package has to be written there
      // first.
      if (!files.has(path)) throw new Error(`no such file: ${path}`);
      installer.opened.push({ path, mimeType });
    },
  };

  const packageInfo: MemoryPackageInfo = {
    value: init.packageInfo ?? { versionName: "1.0.0", buildNumber: "1" },
    fail: false,
    async get() {
      if (packageInfo.fail) throw new Error("no package information");
      return { ...packageInfo.value };
    },
  };

  const haptics: MemoryHaptics = {
    count: 0,
    async lightImpact() {
      haptics.count++;
    },
  };

  const battery: MemoryBattery = {
    unrestricted: null,
    calls: [],
    async invoke(method) {
      battery.calls.push(method);
      if (battery.unrestricted === null) throw new Error("the battery channel is not implemented");
      // Only "isUnrestricted" has an answer. The other methods resolve with undefined and leave
      // `unrestricted` as it is, so a test that wants the request to succeed sets it itself.
      return method === "isUnrestricted" ? battery.unrestricted : undefined;
    },
  };

  const secureRandom = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));
  const cryptoFacet: MemoryCrypto = {
    source: init.randomSource ?? secureRandom,
    randomBytes(count) {
      const bytes = cryptoFacet.source(count);
      // Catches a test source with a fixed output: one that gives 16 bytes when 32 are asked for
      // fails here and not later in the code that uses them.
      if (bytes.length !== count)
        throw new Error(`the random source gave ${bytes.length} bytes, not ${count}`);
      return bytes;
    },
    async sha256Hex(data) {
      // The copy holds exactly the bytes `data` shows, so a view into a larger buffer is hashed
      // without its surroundings.
      const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", new Uint8Array(data)));
      // Each byte takes two digits: 10 becomes "0a". Without the padding small bytes would shorten
      // the text, which has to be 64 characters long.
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
    },
  };

  const exit: MemoryExit = {
    called: false,
    async exitApp() {
      // Only noted down: the process goes on, so code after the call still runs in a test.
      exit.called = true;
    },
  };

  return {
    isNative: init.isNative ?? false,
    prefs,
    preferences,
    notifications,
    background,
    lifecycle,
    appLinks,
    clipboard,
    linkOpener,
    share,
    imagePicker,
    location,
    audio,
    files,
    installer,
    packageInfo,
    haptics,
    battery,
    crypto: cryptoFacet,
    exit,
    setLifecycle(state) {
      lifecycleState = state;
    },
    resume() {
      // Set before the listeners run, so a listener that asks for the state already gets
      // "resumed".
      lifecycleState = "resumed";
      for (const listener of [...resumedListeners]) listener();
    },
    back() {
      // The state is not touched: a press reaches the listeners even while the app counts as
      // paused.
      for (const listener of [...backListeners]) listener();
    },
  };
}
