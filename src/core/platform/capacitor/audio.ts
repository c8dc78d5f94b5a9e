/*
 * Plays an audio file by reading it whole through the files facet and giving an audio element an
 * object URL over the bytes. Each load makes its own element, listeners and URL, which the
 * returned playback holds until dispose.
 */
import { Listeners } from "../shared/listeners";
import type { AudioFacet, AudioPlayback, FilesFacet } from "../types";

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

export function audioFacet(files: FilesFacet): AudioFacet {
  return {
    async load(path) {
      const bytes = await files.readFile(path);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: audioType(path) }));
      const element = new Audio(url);
      element.preload = "auto";
      const listeners = new Listeners();
      const ended = () => listeners.call();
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
          // A second dispose does nothing. The element is stopped and loses its source before the
          // URL under it is revoked.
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

function audioType(path: string): string {
  // "a/Note.M4A" gives "m4a" and so "audio/mp4"; an extension missing from the table gives an
  // empty type.
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return AUDIO_TYPES[extension] ?? "";
}
