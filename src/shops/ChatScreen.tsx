/*
 * Draws one shop's chat and passes each customer action to a single session object that lives as
 * long as the mounted screen. The session owns the messages, the draft, the focused product and
 * the outbox; the screen subscribes to them and re-renders when they change, keeping no copies of
 * its own. Typed text, the opening text and picked products all go out through that session. Work
 * that ends after the screen has closed is held back by the shared alive check.
 */
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import ShoppingBasketIcon from "@mui/icons-material/ShoppingBasket";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { ClubScreen } from "../app/screens";
import type { LinkTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import { useAlive, useNav } from "../core/nav";
import { colour } from "../core/palette";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";
import { useObservable } from "../core/ui/useObservable";
import { ChatConversation } from "./ChatConversation";
import { ChatInput } from "./ChatInput";
import { ChatOrderButton } from "./ChatOrderButton";
import { ChatSession } from "./ChatSession";
import { pickProduct } from "./pickProduct";
import { canOrderFromChat, useChatOrder } from "./useChatOrder";

/**
 * Milliseconds between polls. The first poll runs on mount, so a screen open for 13 seconds has
 * started three, at 0, 6 and 12 seconds.
 */
export const CHAT_POLL_MS = 6000;
export const CHAT_TITLE = "ریحانک، دستیار هوشمند مغازه";
export const CLUB_TOOLTIP = "باشگاه مشتریان";
const GIFT_ORANGE = colour("sale");

export interface ChatScreenProps {
  api: ApiClient;
  slug: string;
  sellerName: string;
  /** Sent on the customer's behalf right after the chat opens. */
  initialText?: string;
  /** The shop as it was opened, with the product and ad of a shared link. */
  target?: LinkTarget;
  /** The product the conversation is about. */
  productId?: number;
}

/** The conversation with a shop's assistant: polled every few seconds, with the club and a product
 * picker in the title bar, and an order button once the shop has sent a link about the focused product. */
export function ChatScreen({ api, slug, sellerName, initialText, target, productId }: ChatScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  // Built once per mount, so later prop changes don't reach it; another shop needs a fresh mount.
  // An explicit productId wins over the link's product, and the link's name is used only if it
  // belongs to the focused id: productId 8 with a link to product 5 gives focus 8 and no name.
  const [session] = useState(
    () =>
      new ChatSession({
        api,
        slug,
        ad: target?.ad ?? null,
        focusedProduct: productId ?? target?.productId ?? null,
        focusedName:
          productId === undefined || productId === target?.productId
            ? (target?.productName ?? undefined)
            : undefined,
        alive,
      }),
  );
  // React calls these two functions detached from the session, so they must work without a
  // receiver, and state must return the same object until something changes, or rendering would
  // loop.
  const { messages, sending } = useSyncExternalStore(session.subscribe, session.state, session.state);
  const focusedProduct = useObservable(session.focus);
  const pending = useObservable(session.outbox.items);
  const { ordering, order } = useChatOrder({ api, slug, shopName: sellerName, session });

  useEffect(() => {
    void session.pollChat();
    // The timer doesn't wait for the previous poll, so slow answers can overlap and the session
    // has to cope with that.
    const timer = setInterval(() => void session.pollChat(), CHAT_POLL_MS);
    return () => clearInterval(timer);
  }, [session]);

  const firstText = useRef(initialText);
  useEffect(() => {
    const text = firstText.current;
    if (text === undefined) return;
    // Waiting for a frame lets the cleanup cancel a send that hasn't started, so an effect that is
    // run, cleaned up and run again sends the text once.
    const frame = requestAnimationFrame(() => {
      if (!alive()) return;
      session.draft.set(text);
      void session.sendDraft(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [alive, session]);

  const send = useCallback(() => void session.sendDraft(false), [session]);

  const openClub = () => {
    void nav.push(<ClubScreen api={api} slug={slug} shopName={sellerName} />);
  };

  // A ref changes at once, unlike state, so a second tap before the next render can't open another
  // picker.
  const picking = useRef(false);
  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const product = await pickProduct(nav, api, slug, sellerName);
      if (product && alive()) await session.askAbout(product);
    } finally {
      // Runs after a dismissed picker or an error too; otherwise the button would stay dead.
      picking.current = false;
    }
  };

  // Taken from the link, so the banner stays the same when the conversation's focus moves.
  const aboutProduct = target?.productName ?? "";

  return (
    <ScreenScaffold
      title={
        <Box component="span" sx={{ fontSize: 16 }}>
          {CHAT_TITLE}
        </Box>
      }
      subtitle={`از طرف ${sellerName}`}
      actions={
        <>
          <Tooltip title={CLUB_TOOLTIP}>
            <IconButton aria-label={CLUB_TOOLTIP} onClick={openClub} sx={{ color: GIFT_ORANGE }}>
              <CardGiftcardIcon />
            </IconButton>
          </Tooltip>
          <Button
            size="small"
            startIcon={<ShoppingBasketIcon />}
            onClick={() => void pick()}
            sx={{
              flexShrink: 0,
              whiteSpace: "nowrap",
              px: 1.5,
              borderRadius: 999,
              bgcolor: colour("green-tint"),
              color: colour("green"),
              "&:hover": { bgcolor: colour("green-line") },
            }}
          >
            محصولات
          </Button>
        </>
      }
      bottomBar={
        <>
          {canOrderFromChat(focusedProduct, messages) && (
            <ChatOrderButton ordering={ordering} onOrder={() => void order()} />
          )}
          <ChatInput draft={session.draft} sending={sending} onSend={send} />
        </>
      }
    >
      {aboutProduct !== "" && (
        <Typography
          sx={{
            bgcolor: colour("green-tint"),
            color: colour("green"),
            fontSize: 14,
            fontWeight: 600,
            px: 2,
            py: 1,
            flexShrink: 0,
            overflowWrap: "anywhere",
          }}
        >
          {`دربارهٔ: ${aboutProduct}`}
        </Typography>
      )}
      <ChatConversation messages={messages} pending={pending} onDeletePending={session.deletePending} />
    </ScreenScaffold>
  );
}

export default ChatScreen;
