import Box from "@mui/material/Box";
import { memo } from "react";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { type ChatMessage, CUSTOMER_ROLE } from "./chat";

export const SHOP_TEXT_COLOR = colour("ink");

/** One message: the customer's on the start side in green, the shop's on the end side in white. */
export const ChatBubble = memo(function ChatBubble({ message }: { message: ChatMessage }) {
  const mine = message.role === CUSTOMER_ROLE;
  return (
    <Box
      component="li"
      data-role={mine ? "customer" : "shop"}
      sx={{
        alignSelf: mine ? "flex-start" : "flex-end",
        maxWidth: "82%",
        px: 1.5,
        py: 1,
        borderRadius: "18px",
        // the corner nearest the sender's edge stays tighter, like a speech tail
        ...(mine ? { borderStartStartRadius: "6px" } : { borderStartEndRadius: "6px" }),
        bgcolor: mine ? BRAND_GREEN : colour("surface"),
        color: mine ? colour("on-green") : SHOP_TEXT_COLOR,
        boxShadow: mine ? "none" : "0 1px 2px rgba(42, 27, 61, 0.08)",
        border: mine ? "none" : "1px solid rgba(42, 27, 61, 0.06)",
        fontSize: 15,
        lineHeight: 1.75,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        userSelect: "text",
        WebkitUserSelect: "text",
      }}
    >
      <Box component="span" dir="auto" sx={{ display: "block" }}>
        {message.text}
      </Box>
    </Box>
  );
});
