// The in-memory platform that tests drive: every facet works on plain data that a test can seed and
// inspect, and most can be told to fail. No DOM: it runs in plain Node as well. One file per facet.
import type { LifecycleState, PackageInfo, Platform, PreferencesFacet } from "../types";
import { type MemoryAppLinks, memoryAppLinks } from "./appLinks";
import { type MemoryAudio, memoryAudio } from "./audio";
import { type MemoryBackground, memoryBackground } from "./background";
import { type MemoryBattery, memoryBattery } from "./battery";
import { type MemoryClipboard, memoryClipboard } from "./clipboard";
import { type MemoryCrypto, memoryCrypto } from "./crypto";
import { type MemoryExit, memoryExit } from "./exit";
import { MemoryFiles } from "./files";
import { type MemoryHaptics, memoryHaptics } from "./haptics";
import { type MemoryImagePicker, memoryImagePicker } from "./imagePicker";
import { type MemoryInstaller, memoryInstaller } from "./installer";
import { type MemoryLifecycle, memoryLifecycle } from "./lifecycle";
import { type MemoryLinkOpener, memoryLinkOpener } from "./linkOpener";
import { type MemoryLocation, memoryLocation } from "./location";
import { type MemoryNotifications, memoryNotifications } from "./notifications";
import { type MemoryPackageInfo, memoryPackageInfo } from "./packageInfo";
import { MemoryPrefs, memoryPreferences } from "./preferences";
import { type MemoryShare, memoryShare } from "./share";

export type { MemoryAppLinks } from "./appLinks";
export type { MemoryAudio, MemoryPlayback } from "./audio";
export type { MemoryBackground } from "./background";
export type { MemoryBattery } from "./battery";
export type { MemoryClipboard } from "./clipboard";
export type { MemoryCrypto } from "./crypto";
export type { MemoryExit } from "./exit";
export { MEMORY_TEMP_DIR, MemoryFiles } from "./files";
export type { MemoryHaptics } from "./haptics";
export type { MemoryImagePicker } from "./imagePicker";
export type { MemoryInstaller } from "./installer";
export type { MemoryLifecycle } from "./lifecycle";
export type { MemoryLinkOpener } from "./linkOpener";
export type { MemoryLocation } from "./location";
export type { MemoryNotifications } from "./notifications";
export type { MemoryPackageInfo } from "./packageInfo";
export { MemoryPrefs } from "./preferences";
export type { MemoryShare } from "./share";

export interface MemoryPlatformInit {
  isNative?: boolean;
  /** Stored preferences, raw values as the store writes them. */
  prefs?: Record<string, string>;
  lifecycle?: LifecycleState;
  launchUrl?: string | null;
  packageInfo?: PackageInfo;
  /** Replaces the secure random source, for tests that need known bytes. */
  randomSource?: (count: number) => Uint8Array;
}

export interface MemoryPlatform extends Platform {
  isNative: boolean;
  prefs: MemoryPrefs;
  preferences: PreferencesFacet;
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

export function createMemoryPlatform(init: MemoryPlatformInit = {}): MemoryPlatform {
  const prefs = new MemoryPrefs(Object.entries(init.prefs ?? {}));
  const files = new MemoryFiles();
  const { lifecycle, setLifecycle, resume, back } = memoryLifecycle(init.lifecycle ?? "resumed");
  return {
    isNative: init.isNative ?? false,
    prefs,
    preferences: memoryPreferences(prefs),
    notifications: memoryNotifications(),
    background: memoryBackground(),
    lifecycle,
    appLinks: memoryAppLinks(init.launchUrl ?? null),
    clipboard: memoryClipboard(),
    linkOpener: memoryLinkOpener(),
    share: memoryShare(),
    imagePicker: memoryImagePicker(),
    location: memoryLocation(),
    audio: memoryAudio(files),
    files,
    installer: memoryInstaller(files),
    packageInfo: memoryPackageInfo(init.packageInfo ?? { versionName: "1.0.0", buildNumber: "1" }),
    haptics: memoryHaptics(),
    battery: memoryBattery(),
    crypto: memoryCrypto(init.randomSource),
    exit: memoryExit(),
    setLifecycle,
    resume,
    back,
  };
}
