// Placeholder until the chat is built: the catalogue opens it to ask the shop's assistant.
import Typography from "@mui/material/Typography";
import type { LinkTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";

export interface ChatScreenProps {
  api: ApiClient;
  slug: string;
  sellerName: string;
  /** Sent at once when the chat opens. */
  initialText?: string;
  /** The shop as it was opened, with the product and ad of a shared link. */
  target?: LinkTarget;
  /** The product the conversation is about. */
  productId?: number;
}

export function ChatScreen({ sellerName, initialText }: ChatScreenProps) {
  return (
    <ScreenScaffold title={sellerName}>
      <Typography sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>
        گفتگو با دستیار فروشنده بهزودی اینجا باز میشود.
      </Typography>
      {initialText !== undefined && (
        <Typography sx={{ px: 3, textAlign: "center" }}>{initialText}</Typography>
      )}
    </ScreenScaffold>
  );
}

export default ChatScreen;
