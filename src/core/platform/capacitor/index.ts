// The real platform: the Capacitor plugins inside the Android shell, their web implementations (or plain
// DOM APIs where those fall short) in a browser. One file per facet.

import { Capacitor } from "@capacitor/core";
import type { Platform } from "../types";
import { appLinksFacet } from "./appLinks";
import { audioFacet } from "./audio";
import { backgroundFacet } from "./background";
import { batteryFacet } from "./battery";
import { clipboardFacet } from "./clipboard";
import { cryptoFacet } from "./crypto";
import { exitFacet } from "./exit";
import { filesFacet } from "./files";
import { hapticsFacet } from "./haptics";
import { imagePickerFacet } from "./imagePicker";
import { installerFacet } from "./installer";
import { lifecycleFacet } from "./lifecycle";
import { linkOpenerFacet } from "./linkOpener";
import { locationFacet } from "./location";
import { notificationsFacet } from "./notifications";
import { packageInfoFacet } from "./packageInfo";
import { preferencesFacet } from "./preferences";
import { shareFacet } from "./share";

export { base64ToBytes, bytesToBase64 } from "./base64";
export { bufferedWriter } from "./bufferedWriter";
export { cachePath, TEMP_DIR } from "./files";
export { locationPermission } from "./location";
export { PREFERENCES_GROUP } from "./preferences";

/**
 * Each call makes a fresh set of facets with state of their own, such as the resume tracker and
 * the pending configure of the preferences. lifecycleFacet also registers its App and visibility
 * listeners while it is being made, and nothing removes those, so a second platform would add a
 * second set.
 */
export function createCapacitorPlatform(): Platform {
  // Read once and handed down, so the facets that take the flag agree for the platform's whole
  // life. It tells a native shell from a browser, not Android from another system:
  // notificationsFacet asks for that itself.
  const native = Capacitor.isNativePlatform();
  // Made ahead of the object because audioFacet needs it: audio works on the same instance that
  // callers get as `files`.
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
    share: shareFacet(),
    imagePicker: imagePickerFacet(native),
    location: locationFacet(native),
    audio: audioFacet(files),
    files,
    installer: installerFacet(native),
    packageInfo: packageInfoFacet(native),
    haptics: hapticsFacet(),
    battery: batteryFacet(),
    crypto: cryptoFacet(),
    exit: exitFacet(native),
  };
}
