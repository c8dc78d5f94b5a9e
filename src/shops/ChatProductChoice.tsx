import ShoppingBasketOutlinedIcon from "@mui/icons-material/ShoppingBasketOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useScreen } from "../core/nav";
import type { ChatProduct } from "./chat";

export const CHOOSE_PRODUCT_TITLE = "کدام محصول را سفارش می‌دهید؟";
/** A product the conversation never named, which can only be the one it is about. */
export const UNNAMED_PRODUCT = "محصول همین گفتگو";

export interface ChatProductChoiceProps {
  /** The products the chat can order, the one it is about first. */
  products: readonly ChatProduct[];
}

/** Which of the products the last answer named to order; closes with its id, or nothing on "انصراف". */
export function ChatProductChoice({ products }: ChatProductChoiceProps) {
  const screen = useScreen<number>();
  return (
    <Box dir="rtl">
      <DialogTitle sx={{ fontWeight: 800 }}>{CHOOSE_PRODUCT_TITLE}</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <List disablePadding>
          {products.map((product) => (
            <ListItem key={product.id} disablePadding>
              <ListItemButton onClick={() => screen.close(product.id)} sx={{ borderRadius: 2 }}>
                <ListItemIcon sx={{ minWidth: 40, color: "primary.main" }}>
                  <ShoppingBasketOutlinedIcon />
                </ListItemIcon>
                <ListItemText
                  primary={product.name === "" ? UNNAMED_PRODUCT : product.name}
                  slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: "anywhere" } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close()}>انصراف</Button>
      </DialogActions>
    </Box>
  );
}
