import Typography from "@mui/material/Typography";
import type { ApiClient } from "../core/api";
import { ScreenScaffold } from "../core/ui";
import type { OpenShop } from "./openShop";

export interface FavoritesScreenProps {
  api: ApiClient;
  openShop: OpenShop;
}

// Stands in for the favourites list until it is built; the home screen's tile already opens it with what
// the list will need.
export function FavoritesScreen(_props: FavoritesScreenProps) {
  return (
    <ScreenScaffold title="علاقهمندیها">
      <Typography color="text.secondary" sx={{ textAlign: "center", p: 4 }}>
        فهرست علاقهمندیها در نسخهٔ بعدی اپ اضافه میشود.
      </Typography>
    </ScreenScaffold>
  );
}

export default FavoritesScreen;
