import Typography from "@mui/material/Typography";
import type { ApiClient } from "../core/api";
import { ScreenScaffold } from "../core/ui";
import type { OpenShop } from "./openShop";

export interface OrdersScreenProps {
  api: ApiClient;
  openShop: OpenShop;
}

// Stands in for the orders list until it is built; the home screen's tile already opens it with what the
// list will need.
export function OrdersScreen(_props: OrdersScreenProps) {
  return (
    <ScreenScaffold title="سفارشهای من">
      <Typography color="text.secondary" sx={{ textAlign: "center", p: 4 }}>
        فهرست سفارشها در نسخهٔ بعدی اپ اضافه میشود.
      </Typography>
    </ScreenScaffold>
  );
}

export default OrdersScreen;
