/*
 * A small form that collects one line of text and hands it back through the screen it is shown in.
 * The text lives in local state until the form is submitted or cancelled, and nothing here checks
 * that it is a link.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type FormEvent, useState } from "react";
import { useScreen } from "../core/nav";
import { colour, tint } from "../core/palette";

/** Asks for a seller's link; closes with the text typed, or with nothing on cancel. */
export function PasteLinkDialog({ hint }: { hint: string }) {
  const dialog = useScreen<string>();
  const [text, setText] = useState("");
  // Handles both the submit button and the Enter key, since the dialog is a real form. The text
  // goes back untrimmed, and an empty field closes with "", which differs from the undefined that
  // cancel gives.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    dialog.close(text);
  };
  return (
    <Box component="form" dir="rtl" onSubmit={submit}>
      <DialogTitle>لینک فروشنده</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={hint}
          slotProps={{
            htmlInput: {
              dir: "ltr",
              "aria-label": "لینک فروشنده",
              inputMode: "url",
              autoCapitalize: "off",
              autoCorrect: "off",
              spellCheck: false,
            },
          }}
          sx={{ "& .MuiFilledInput-root": { border: `1px solid ${tint(colour("text"), 0.12)}` } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>انصراف</Button>
        <Button type="submit" variant="contained">
          شروع گفتگو
        </Button>
      </DialogActions>
    </Box>
  );
}
