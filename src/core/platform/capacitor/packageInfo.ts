/*
 * Reports the version name and build number, from the App plugin when native and from the app's
 * config in a browser.
 */
import { App } from "@capacitor/app";
import { WEB_BUILD_NUMBER, WEB_VERSION_NAME } from "../../../config";
import type { PackageInfoFacet } from "../types";

export function packageInfoFacet(native: boolean): PackageInfoFacet {
  return {
    async get() {
      if (!native) return { versionName: WEB_VERSION_NAME, buildNumber: WEB_BUILD_NUMBER };
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    },
  };
}
