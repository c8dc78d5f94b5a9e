// Every device facility the app uses, behind one interface. `capacitor/` is the real implementation
// (the Capacitor plugins also run in a browser), `memory/` an in-memory twin that tests drive; both pass
// the cases of `contract.ts`.

/** Key-value preferences. Values are plain strings; `LocalStore` decides how texts and integers are encoded. */
export interface PreferencesFacet {
  /** Every stored key with its raw value. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface LocalNotification {
  /** Must fit in a signed 32-bit integer; posting another with the same id replaces it. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** What a tap on it opens, as a text the app reads back from the tap; none for a plain notification. */
  target?: string;
}

/** Called with the target of a tapped notification, null for one without a target. */
export type NotificationTapListener = (target: string | null) => void;

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** "high" gives heads-up notifications with sound and vibration. */
  importance: "high" | "default";
  sound: boolean;
  vibration: boolean;
  badge: boolean;
}

export interface NotificationsFacet {
  /** Prepares the service; `smallIcon` is the default small icon resource ("@mipmap/ic_launcher"). */
  initialize(smallIcon: string): Promise<void>;
  /** Asks the user for the permission to post; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** Creates the channel when it does not exist yet (a no-op where channels do not exist). */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  post(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Reports each tap on a notification of the app's, whether the app or its background task posted it;
   * on the phone also the tap that started the app, once the first listener is in place. Returns the
   * unsubscribe function. */
  onTapped(listener: NotificationTapListener): () => void;
}

export type ExistingTaskPolicy = "keep" | "replace" | "update";

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  requiresNetwork: boolean;
  policy: ExistingTaskPolicy;
}

export interface OneOffTask {
  uniqueName: string;
  taskName: string;
  initialDelaySeconds: number;
  requiresNetwork: boolean;
  policy: ExistingTaskPolicy;
}

export interface BackgroundFacet {
  /** Binds the scheduler to the background entry point (its name in the background bundle). */
  initialize(entryPoint: string): Promise<void>;
  registerPeriodic(task: PeriodicTask): Promise<void>;
  registerOneOff(task: OneOffTask): Promise<void>;
}

export type LifecycleState = "resumed" | "paused";

export interface LifecycleFacet {
  /** The current state; "resumed" while the app is in the foreground. */
  state(): LifecycleState;
  /** Called each time the app returns to the foreground. Returns the unsubscribe function. */
  onResumed(listener: () => void): () => void;
  /** The Android hardware back button (never fires in a browser, where the nav uses history). */
  onBackButton(listener: () => void): () => void;
}

export interface AppLinksFacet {
  /** The link that launched the app, if any. */
  launchUrl(): Promise<string | null>;
  /** Links that arrive while the app runs. Returns the unsubscribe function. */
  onUrl(listener: (url: string) => void): () => void;
}

export interface ClipboardFacet {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

export interface LinkOpenerFacet {
  /** Opens a web, tel:, messenger or geo: link in another app; false when nothing took it. */
  open(url: string): Promise<boolean>;
}

export interface ShareFacet {
  shareText(text: string): Promise<void>;
}

export type ImageSource = "camera" | "gallery";

export interface ImagePickerFacet {
  /** One JPEG photo, at most 1400 px wide, quality 60; null when the user cancelled. */
  pickJpeg(source: ImageSource): Promise<Uint8Array | null>;
}

/**
 * The app's location permission as the platform reports it:
 * - "prompt": not decided; asking puts the question to the user;
 * - "denied": refused, and asking puts the question again;
 * - "denied-forever": refused for good; asking puts no question and answers the same, until the user
 *   changes it in the phone's (or the browser's) settings.
 */
export type LocationPermission = "granted" | "prompt" | "denied" | "denied-forever";

export interface LatLng {
  lat: number;
  lng: number;
}

export interface PositionRequest {
  /** The most precise fix the phone can give (satellites), not an estimate from the network. */
  highAccuracy: boolean;
  /** No fix within this time fails the request. */
  timeoutMs: number;
}

/** The phone has no location service that the app can ask (Android without Google Play services). */
export class NoLocationServiceError extends Error {
  constructor() {
    super("no location service on this phone");
    this.name = "NoLocationServiceError";
  }
}

export interface LocationFacet {
  /** False when the phone's location services (GPS) are switched off. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user where the permission allows a question; resolves with the permission after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix, never a remembered one; rejects on a platform error or when none comes in time, with a
   * `NoLocationServiceError` where the phone has no service to give one. */
  currentPosition(request: PositionRequest): Promise<LatLng>;
}

export interface AudioPlayback {
  play(): Promise<void>;
  pause(): void;
  /** Called once when playback reaches the end. */
  onComplete(listener: () => void): void;
  /** Stops playback and frees what the player holds. */
  dispose(): void;
}

export interface AudioFacet {
  /** Prepares a player for a local file written through `FilesFacet`. */
  load(path: string): Promise<AudioPlayback>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FilesFacet {
  /** The app's temporary directory, without a trailing slash. */
  tempDir(): Promise<string>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Creates or truncates the file and returns a writer for it. */
  openWriter(path: string): Promise<FileWriter>;
  readFile(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
}

export interface InstallerFacet {
  /** Shows the system's package installer for a downloaded file. */
  openFile(path: string, mimeType: string): Promise<void>;
}

export interface PackageInfo {
  versionName: string;
  /** The build number as the platform reports it; not always a number. */
  buildNumber: string;
}

export interface PackageInfoFacet {
  get(): Promise<PackageInfo>;
}

export interface HapticsFacet {
  lightImpact(): Promise<void>;
}

/** The app's own "ir.tarhdan/battery" channel; calls reject where the platform side is missing. */
export interface BatteryChannelFacet {
  invoke(method: "isUnrestricted" | "request" | "openSettings"): Promise<unknown>;
}

export interface CryptoFacet {
  /** Cryptographically secure random bytes. */
  randomBytes(count: number): Uint8Array;
  /** SHA-256 digest as lowercase hexadecimal. */
  sha256Hex(data: Uint8Array): Promise<string>;
}

export interface ExitFacet {
  /** Closes the app's task. */
  exitApp(): Promise<void>;
}

export interface Platform {
  /** True inside the Android shell, false in a browser or in tests. */
  readonly isNative: boolean;
  preferences: PreferencesFacet;
  notifications: NotificationsFacet;
  background: BackgroundFacet;
  lifecycle: LifecycleFacet;
  appLinks: AppLinksFacet;
  clipboard: ClipboardFacet;
  linkOpener: LinkOpenerFacet;
  share: ShareFacet;
  imagePicker: ImagePickerFacet;
  location: LocationFacet;
  audio: AudioFacet;
  files: FilesFacet;
  installer: InstallerFacet;
  packageInfo: PackageInfoFacet;
  haptics: HapticsFacet;
  battery: BatteryChannelFacet;
  crypto: CryptoFacet;
  exit: ExitFacet;
}
