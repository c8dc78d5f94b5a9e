import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { StarPicker } from "../catalog/StarPicker";
import { useScreen } from "../core/nav";

/** What the customer chose in the review dialog; the text as typed. */
export interface ReviewDraft {
  stars: number;
  text: string;
}

const MAX_REVIEW_LENGTH = 300;

/** The review dialog's content: always starts at five stars with no text; closes with the draft on
 * "ثبت نظر" and with nothing on "انصراف". */
export function ReviewDialog({ shopName }: { shopName: string }) {
  const screen = useScreen<ReviewDraft>();
  const [stars, setStars] = useState(5);
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{`نظر شما دربارهٔ ${shopName}`}</DialogTitle>
      <DialogContent>
        <StarPicker value={stars} onChanged={setStars} />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label="چند کلمه بنویسید (اختیاری)"
          helperText="لینک و شماره تماس ننویسید"
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { maxLength: MAX_REVIEW_LENGTH } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close()}>انصراف</Button>
        <Button variant="contained" onClick={() => screen.close({ stars, text })}>
          ثبت نظر
        </Button>
      </DialogActions>
    </>
  );
}
