import Box from "@mui/material/Box";
import { memo, useEffect, useRef } from "react";
import { ChatBubble } from "./ChatBubble";
import { ChatIntroCard } from "./ChatIntroCard";
import { ChatPendingBubble } from "./ChatPendingBubble";
import type { ChatMessage } from "./chat";
import type { PendingMessage } from "./chatOutbox";

const NO_PENDING: readonly PendingMessage[] = [];
const noDelete = () => {};

export const SCROLL_TO_END_MS = 200;
/** How near its end a conversation counts as read to the end. */
const END_SLACK_PX = 32;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/** The introduction card, one bubble per message and then the messages waiting for the connection; glides
 * to the end whenever messages are added. */
export const ChatConversation = memo(function ChatConversation({
  messages,
  pending = NO_PENDING,
  onDeletePending = noDelete,
}: {
  messages: readonly ChatMessage[];
  pending?: readonly PendingMessage[];
  onDeletePending?: (key: number) => void;
}) {
  const shown = messages.length + pending.length;
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (shown === 0) return;
    let frame = requestAnimationFrame(() => {
      const box = scrollRef.current;
      if (!box?.isConnected) return;
      if (prefersReducedMotion()) {
        box.scrollTop = box.scrollHeight;
        return;
      }
      const from = box.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        // aimed anew every frame, in case the list grew meanwhile
        const end = box.scrollHeight - box.clientHeight;
        const t = Math.min(1, (now - started) / SCROLL_TO_END_MS);
        box.scrollTop = from + (end - from) * easeOut(t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // a conversation read at its end stays there when its box shrinks (the keyboard opens, the field grows)
  const atEnd = useRef(true);
  useEffect(() => {
    const box = scrollRef.current;
    if (!box || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      if (atEnd.current) box.scrollTop = box.scrollHeight;
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  const onScroll = () => {
    const box = scrollRef.current;
    if (box) atEnd.current = box.scrollHeight - box.scrollTop - box.clientHeight < END_SLACK_PX;
  };

  return (
    <Box
      ref={scrollRef}
      onScroll={onScroll}
      role="log"
      aria-label="گفتگو"
      tabIndex={0}
      data-testid="chat-scroll"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        px: 1.5,
        py: 2,
      }}
    >
      <ChatIntroCard />
      {shown > 0 && (
        <Box
          component="ul"
          sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}
        >
          {messages.map((message, index) => (
            // the list only grows at its end, so a position names one message for good
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <ChatBubble key={index} message={message} />
          ))}
          {pending.map((message) => (
            <ChatPendingBubble key={`pending-${message.key}`} message={message} onDelete={onDeletePending} />
          ))}
        </Box>
      )}
    </Box>
  );
});
