import Box from "@mui/material/Box";
import { memo, useCallback, useEffect, useMemo, useRef } from "react";
import { ChatBubble } from "./ChatBubble";
import { ChatIntroCard } from "./ChatIntroCard";
import { ChatList, isAtEnd } from "./ChatList";
import { ChatPendingBubble } from "./ChatPendingBubble";
import type { ChatMessage } from "./chat";
import type { PendingMessage } from "./chatOutbox";

const NO_PENDING: readonly PendingMessage[] = [];
const noDelete = () => {};

/** One entry of the conversation: a message received, or one waiting for the connection. */
type Entry = { message: ChatMessage; pending?: undefined } | { pending: PendingMessage; message?: undefined };

/** Space between bubbles, in pixels. */
const BUBBLE_GAP = 8;
/** A bubble's text on a 360-pixel screen: about this many letters to a line, each line this high, and the
 * bubble's padding and border around them. */
const LETTERS_PER_LINE = 34;
const LINE_PX = 26.25;
const BUBBLE_FRAME_PX = 18;
/** The waiting note under a pending message's text. */
const PENDING_NOTE_PX = 24;

/** A bubble's height guessed from its text, until it is drawn and measured. */
function estimateBubbleHeight(text: string, pending: boolean): number {
  let lines = 0;
  for (const line of text.split("\n")) lines += Math.max(1, Math.ceil(line.length / LETTERS_PER_LINE));
  return BUBBLE_FRAME_PX + lines * LINE_PX + (pending ? PENDING_NOTE_PX : 0);
}

const entryKey = (entry: Entry, index: number) =>
  entry.pending ? `pending-${entry.pending.key}` : `message-${index}`;
const estimateEntry = (entry: Entry) =>
  entry.pending
    ? estimateBubbleHeight(entry.pending.text, true)
    : estimateBubbleHeight(entry.message.text, false);

export const SCROLL_TO_END_MS = 200;

const LIST_STYLE = {
  listStyle: "none",
  margin: 0,
  padding: 0,
  display: "flex",
  flexDirection: "column",
  gap: BUBBLE_GAP,
} as const;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/** The introduction card, one bubble per message and then the messages waiting for the connection, of which
 * only those near the screen are drawn; opens at the end and glides there whenever messages are added. */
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
  const entries = useMemo<Entry[]>(
    () => [...messages.map((message) => ({ message })), ...pending.map((item) => ({ pending: item }))],
    [messages, pending],
  );
  const renderEntry = useCallback(
    (entry: Entry) =>
      entry.pending ? (
        <ChatPendingBubble message={entry.pending} onDelete={onDeletePending} />
      ) : (
        <ChatBubble message={entry.message} />
      ),
    [onDeletePending],
  );

  useEffect(() => {
    if (shown === 0) return;
    let frame = requestAnimationFrame(() => {
      const box = scrollRef.current;
      if (!box?.isConnected) return;
      if (prefersReducedMotion()) {
        box.scrollTop = box.scrollHeight;
        return;
      }
      // from at most two screens above the end: a longer way would only flash past bubbles drawn for it
      const from = Math.max(box.scrollTop, box.scrollHeight - 3 * box.clientHeight);
      const started = performance.now();
      const step = (now: number) => {
        // aimed anew every frame, in case the list grew meanwhile; never back up, should the end have come
        // nearer by itself
        const end = box.scrollHeight - box.clientHeight;
        const t = Math.min(1, (now - started) / SCROLL_TO_END_MS);
        box.scrollTop = Math.max(box.scrollTop, from + (end - from) * easeOut(t));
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
    if (box) atEnd.current = isAtEnd(box);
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
        // the messages only grow at their end, so a position names one message for good
        <ChatList
          items={entries}
          itemKey={entryKey}
          estimateHeight={estimateEntry}
          renderItem={renderEntry}
          scrollRef={scrollRef}
          atEnd={atEnd}
          gap={BUBBLE_GAP}
          style={LIST_STYLE}
        />
      )}
    </Box>
  );
});
