// Placeholder until the club screen is built: the catalogue and the chat already open it.
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../core/api";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";

export interface ClubScreenProps {
  api: ApiClient;
  slug: string;
  shopName: string;
}

export function ClubScreen({ shopName }: ClubScreenProps) {
  return (
    <ScreenScaffold title="باشگاه مشتریان 🎁" subtitle={shopName}>
      <Typography sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>
        امتیازها، سطح و نظرهای مشتریان این مغازه بهزودی اینجا دیده میشود.
      </Typography>
    </ScreenScaffold>
  );
}

export default ClubScreen;
