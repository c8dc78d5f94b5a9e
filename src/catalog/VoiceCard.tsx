/*
 * Plays a product's voice description and draws the card that controls it. useVoicePlayback owns
 * the player and exposes two flags and a toggle; VoiceCard only displays them, so the component
 * that calls the hook passes its result on to the card. A start runs download, load and play in
 * that order, and checks after each wait whether the screen is still there.
 */
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { type ApiClient, isApiError } from "../core/api";
import { toPersianDigits } from "../core/format";
import { useAlive, useNav } from "../core/nav";
import { colour } from "../core/palette";
import { type AudioPlayback, platform } from "../core/platform";
import { BRAND_GREEN } from "../core/theme";
import { downloadProductVoice } from "./productDetail";

export interface VoicePlayback {
  loading: boolean;
  playing: boolean;
  /** Pauses while playing; otherwise downloads the voice afresh and plays it. */
  toggle: () => void;
}

/** The seller's voice description of one product: a fresh download on every start, one player at a time,
 * released when the screen goes away. */
export function useVoicePlayback(api: ApiClient, slug: string, productId: number): VoicePlayback {
  const nav = useNav();
  const alive = useAlive();
  const [loading, setLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  // The player this hook owns and must dispose of. A paused player stays here until the next start
  // replaces it or the screen goes away.
  const player = useRef<AudioPlayback | null>(null);
  // A ref and not state, because it has to change at once: two taps before the next render would
  // both still see loading as false.
  const busy = useRef(false);

  useEffect(
    () => () => {
      // With the empty dependency list this runs on unmount and not between renders.
      player.current?.dispose();
      player.current = null;
    },
    [],
  );

  const start = useCallback(async () => {
    busy.current = true;
    setLoading(true);
    try {
      const device = platform();
      const dir = await device.files.tempDir();
      const path = await downloadProductVoice(api, slug, productId, dir);
      // Returning here still passes through finally, which frees busy but leaves the state of the
      // closed screen alone.
      if (!alive()) return;
      // The old player goes after the download has succeeded and before the new one loads, so two
      // never exist together.
      player.current?.dispose();
      player.current = null;
      const playback = await device.audio.load(path);
      // The unmount cleanup has already run by now and could not see this player, so it has to be
      // released here.
      if (!alive()) {
        playback.dispose();
        return;
      }
      // Stored before play is awaited, so that leaving the screen during that wait still disposes
      // of it.
      player.current = playback;
      playback.onComplete(() => {
        // The identity check ignores a late completion from a player that has since been replaced.
        if (player.current === playback && alive()) setPlaying(false);
      });
      await playback.play();
      if (alive() && player.current === playback) setPlaying(true);
    } catch (failure) {
      // a connection failure or the time limit ends the attempt without a message
      if (isApiError(failure) && alive()) nav.snackbar(failure.message, { durationMs: 4000 });
    } finally {
      // Cleared on success, failure and early return alike; left set, it would make toggle ignore
      // further taps.
      busy.current = false;
      if (alive()) setLoading(false);
    }
  }, [alive, api, nav, productId, slug]);

  const toggle = useCallback(() => {
    if (busy.current) return;
    if (playing) {
      // The paused position is not resumed: the next tap goes through start and plays a newly
      // loaded player.
      player.current?.pause();
      setPlaying(false);
      return;
    }
    // The promise can be dropped because start catches its own failures.
    void start();
  }, [playing, start]);

  return { loading, playing, toggle };
}

/** The light green card that plays the seller's voice description. */
export function VoiceCard({ seconds, voice }: { seconds: number | null; voice: VoicePlayback }) {
  const { loading, playing, toggle } = voice;
  // The symbol shows what a tap will do, not the current state. The seconds are the fixed length,
  // not a countdown: 12 while idle gives "▶ ۱۲ ثانیه", and null is shown as zero.
  const subtitle = loading ? "..." : `${playing ? "⏸" : "▶"} ${toPersianDigits(seconds ?? 0)} ثانیه`;
  return (
    <ButtonBase
      onClick={toggle}
      disabled={loading}
      aria-pressed={playing}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 1.5,
        borderRadius: 4,
        bgcolor: colour("green-tint"),
        textAlign: "start",
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          bgcolor: BRAND_GREEN,
          color: colour("on-green"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        {loading ? (
          <CircularProgress size={20} color="inherit" aria-label="در حال دریافت ویس" />
        ) : playing ? (
          <PauseIcon />
        ) : (
          <PlayArrowIcon />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>توضیح صوتی</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="voice-subtitle">
          {subtitle}
        </Typography>
      </Box>
      <RecordVoiceOverIcon sx={{ color: BRAND_GREEN }} />
    </ButtonBase>
  );
}
