import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { toPersianDigits } from "../core/format";
import { useAlive, useScreen } from "../core/nav";
import { BusyButton } from "../core/ui/BusyButton";
import { ErrorText } from "../core/ui/ErrorText";
import { type DownloadOptions, downloadRelease, openInstaller } from "./download";
import type { AppRelease } from "./release";
import { UpdateText } from "./texts";

export interface UpdateScreenProps {
  release: AppRelease;
  download?: DownloadOptions;
}

/**
 * The content of the update dialog: what is new, and the button that downloads the package, checks it
 * and hands it to the installer. A forced release offers no way out; after the installer has opened it
 * keeps the button disabled until the app restarts.
 */
export function UpdateScreen({ release, download }: UpdateScreenProps) {
  const screen = useScreen();
  const alive = useAlive();
  // null while no download runs; a forced release keeps its last value once the installer has opened.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const busy = progress !== null;

  async function install() {
    setProgress(0);
    setError(null);
    try {
      const file = await downloadRelease(
        release,
        (share) => {
          if (alive()) setProgress(share);
        },
        download,
      );
      await openInstaller(file);
      if (!release.force && alive()) screen.close();
    } catch {
      if (!alive()) return;
      setProgress(null);
      setError(UpdateText.downloadFailed);
    }
  }

  return (
    <Box dir="rtl">
      <DialogTitle sx={{ fontWeight: 700 }}>{UpdateText.title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography>
          {UpdateText.versionPrefix}
          <Box component="b" sx={{ fontWeight: 700 }}>
            {toPersianDigits(release.version)}
          </Box>
        </Typography>
        {release.notes !== "" && <Typography sx={{ whiteSpace: "pre-line" }}>{release.notes}</Typography>}
        <Typography variant="body2" sx={{ color: "text.secondary", lineHeight: 1.9 }}>
          {UpdateText.hint}
        </Typography>
        {busy && (
          <LinearProgress
            aria-label={UpdateText.downloading}
            variant={progress === 0 ? "indeterminate" : "determinate"}
            value={progress * 100}
            sx={{ height: 6, borderRadius: 3 }}
          />
        )}
        <ErrorText>{error}</ErrorText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        {!release.force && !busy && <Button onClick={() => screen.close()}>{UpdateText.later}</Button>}
        <BusyButton variant="contained" busy={busy} busyLabel={UpdateText.downloading} onClick={install}>
          {UpdateText.update}
        </BusyButton>
      </DialogActions>
    </Box>
  );
}
