/*
 * The bodies of three dialogs: edit the name, edit the delivery address, confirm the account's
 * deletion. Each keeps its draft, if it has one, in local state and hands the outcome to whoever
 * opened it through screen.close. Nothing is sent or stored here, so acting on the result is left
 * to the opener.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { type FormEvent, type KeyboardEvent, useRef, useState } from "react";
import { useScreen } from "../core/nav";

/**
 * Serves both as the dialog's starting values and as its result.
 */
export interface NameEdit {
  firstName: string;
  lastName: string;
}

/**
 * Both limits go to the field's maxlength, which holds back typing but does not shorten a longer
 * starting value. Spaces at the ends count too.
 */
const NAME_MAX = 40;
const ADDRESS_MAX = 300;

/** Closes with the two names as typed, or with nothing on cancel. */
export function EditNameDialog({ firstName, lastName }: NameEdit) {
  const screen = useScreen<NameEdit>();
  // The props only seed the drafts; a later change of them does not overwrite what is being typed.
  const [first, setFirst] = useState(firstName);
  const [last, setLast] = useState(lastName);
  const lastField = useRef<HTMLInputElement>(null);

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    screen.close({ firstName: first, lastName: last });
  };

  return (
    <form onSubmit={save} noValidate>
      <DialogTitle>ویرایش نام</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label="نام"
          value={first}
          onChange={(event) => setFirst(event.target.value)}
          autoFocus
          fullWidth
          slotProps={{
            htmlInput: {
              maxLength: NAME_MAX,
              enterKeyHint: "next",
              // Enter in a form's text field would submit it. Here it moves on to the last name
              // instead, and Enter there saves.
              onKeyDown: (event: KeyboardEvent) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  lastField.current?.focus();
                }
              },
            },
          }}
        />
        <TextField
          label="نام خانوادگی"
          value={last}
          onChange={(event) => setLast(event.target.value)}
          inputRef={lastField}
          fullWidth
          helperText="شمارهٔ موبایل ورود شما است و از اینجا تغییر نمی‌کند."
          slotProps={{ htmlInput: { maxLength: NAME_MAX, enterKeyHint: "done" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close()}>انصراف</Button>
        <Button type="submit" variant="contained">
          ذخیره
        </Button>
      </DialogActions>
    </form>
  );
}

/** Closes with the trimmed address (empty text included), or with nothing on cancel. */
export function EditAddressDialog({ address }: { address: string }) {
  // No form here: in a multi-line field Enter starts a new line, so saving is left to the button.
  // An address of spaces alone closes with empty text, which differs from the missing value of a
  // cancel and so can clear a saved address.
  const screen = useScreen<string>();
  const [text, setText] = useState(address);
  return (
    <>
      <DialogTitle>آدرس تحویل</DialogTitle>
      <DialogContent sx={{ pt: "8px !important" }}>
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="استان، شهر، خیابان، پلاک و کد پستی"
          multiline
          minRows={3}
          maxRows={5}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { maxLength: ADDRESS_MAX, "aria-label": "آدرس تحویل" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close()}>انصراف</Button>
        <Button variant="contained" onClick={() => screen.close(text.trim())}>
          ذخیره
        </Button>
      </DialogActions>
    </>
  );
}

/** Closes with true when the customer confirms the deletion. */
export function DeleteAccountDialog() {
  // Unlike in the edit dialogs, cancel closes with an explicit false. An opener that tests for
  // true treats that and a missing value alike, as a refusal.
  const screen = useScreen<boolean>();
  return (
    <div dir="rtl">
      <DialogTitle>حذف حساب</DialogTitle>
      <DialogContent>حساب و اطلاعات شما حذف می‌شود و این گوشی از حساب خارج می‌شود. مطمئن هستید؟</DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close(false)}>انصراف</Button>
        <Button variant="contained" color="error" onClick={() => screen.close(true)}>
          حذف
        </Button>
      </DialogActions>
    </div>
  );
}
