/*
 * Shares plain text through the Capacitor Share plugin; a cancellation resolves normally, while
 * other errors reach the caller.
 */
import { Share } from "@capacitor/share";
import type { ShareFacet } from "../types";
import { isCancellation } from "./pluginErrors";

export function shareFacet(): ShareFacet {
  return {
    async shareText(text) {
      try {
        await Share.share({ text });
      } catch (error) {
        if (!isCancellation(error)) throw error;
      }
    },
  };
}
