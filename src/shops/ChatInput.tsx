import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { type KeyboardEvent, memo, useLayoutEffect, useRef } from "react";
import { colour, tint } from "../core/palette";
import { BRAND_GREEN, PAGE_BACKGROUND } from "../core/theme";
import type { Observable } from "../core/ui/Observable";
import { useObservable } from "../core/ui/useObservable";

export const INPUT_HINT = "پیام شما...";

export interface ChatInputProps {
  /** The field's text; only this row redraws while the customer types. */
  draft: Observable<string>;
  sending: boolean;
  onSend: () => void;
}

/** The message field (one to four lines; Enter sends, Shift+Enter breaks the line) and the send button. */
export const ChatInput = memo(function ChatInput({ draft, sending, onSend }: ChatInputProps) {
  const value = useObservable(draft);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const typed = useRef(value);

  // text put in by the app (a picked product's question) leaves the caret at its end
  useLayoutEffect(() => {
    if (value === typed.current) return;
    typed.current = value;
    fieldRef.current?.setSelectionRange(value.length, value.length);
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };

  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, px: 1.5, py: 1 }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        hiddenLabel
        placeholder={INPUT_HINT}
        value={value}
        onChange={(event) => {
          typed.current = event.target.value;
          draft.set(event.target.value);
        }}
        onKeyDown={onKeyDown}
        inputRef={fieldRef}
        slotProps={{
          htmlInput: { "aria-label": INPUT_HINT, enterKeyHint: "send" },
        }}
        sx={{
          "& .MuiFilledInput-root": {
            bgcolor: PAGE_BACKGROUND,
            border: `1px solid ${colour("green-line")}`,
            py: 1.25,
            "&:hover, &.Mui-focused": { bgcolor: PAGE_BACKGROUND },
            "&.Mui-focused": { borderColor: BRAND_GREEN },
          },
        }}
      />
      <IconButton
        aria-label="ارسال"
        disabled={sending}
        onClick={onSend}
        // keeps the keyboard open: the field does not lose focus to the button
        onMouseDown={(event) => event.preventDefault()}
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          mb: 0.25,
          bgcolor: BRAND_GREEN,
          color: colour("on-green"),
          "&:hover": { bgcolor: colour("green") },
          "&.Mui-disabled": { bgcolor: tint(colour("green"), 0.35), color: colour("on-green") },
        }}
      >
        {/* the arrow points the way text runs */}
        <SendIcon sx={{ transform: "scaleX(-1)" }} />
      </IconButton>
    </Box>
  );
});
