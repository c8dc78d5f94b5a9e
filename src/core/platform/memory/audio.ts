/*
 * Simulates playback by counting calls and flipping flags, with no sound. Loading reads the path
 * through the memory files, so the file has to be stored first, and then gives a player that is
 * recorded in two lists. Finishing picks the newest player not yet disposed and runs that player's
 * own completion listeners.
 */
import { Listeners } from "../shared/listeners";
import type { AudioFacet, AudioPlayback } from "../types";
import type { MemoryFiles } from "./files";

export interface MemoryPlayback extends AudioPlayback {
  readonly path: string;
  plays: number;
  pauses: number;
  playing: boolean;
  disposed: boolean;
}

export interface MemoryAudio extends AudioFacet {
  loaded: string[];
  players: MemoryPlayback[];
  failPlay: boolean;
  /** Playback of the newest live player reaches its end. */
  finish(): void;
}

type DrivenPlayback = MemoryPlayback & { complete(): void };

export function memoryAudio(files: MemoryFiles): MemoryAudio {
  const players: DrivenPlayback[] = [];
  const audio: MemoryAudio = {
    loaded: [],
    players: [],
    failPlay: false,
    async load(path) {
      // The bytes are dropped; the read makes a missing file reject before anything is recorded.
      await files.readFile(path);
      audio.loaded.push(path);
      const completion = new Listeners();
      const player: DrivenPlayback = {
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
        pause() {
          player.pauses++;
          player.playing = false;
        },
        onComplete(listener) {
          completion.add(listener);
        },
        dispose() {
          player.disposed = true;
          player.playing = false;
          completion.clear();
        },
        complete() {
          // Cleared before the listeners run, so a listener that calls play again leaves it true.
          player.playing = false;
          completion.call();
        },
      };
      players.push(player);
      audio.players.push(player);
      return player;
    },
    finish() {
      // With players A, B and C, where C is disposed, the filter leaves A and B and at(-1) picks
      // B, even if B is not playing.
      const live = players.filter((player) => !player.disposed).at(-1);
      if (!live) throw new Error("no player to finish");
      live.complete();
    },
  };
  return audio;
}
