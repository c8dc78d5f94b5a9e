// <ErrorText>{error}</ErrorText> shows a failure message in the app's error red. Renders nothing for an
// empty or null message, so `<ErrorText>{state.error}</ErrorText>` needs no condition around it.
import Typography, { type TypographyProps } from "@mui/material/Typography";
import type { ReactNode } from "react";
import { ERROR_RED } from "../theme";

export interface ErrorTextProps extends Omit<TypographyProps, "children" | "color"> {
  children: ReactNode;
}

/** A failure message in the error red; nothing when the message is empty. */
export function ErrorText({ children, sx, ...rest }: ErrorTextProps) {
  if (children === null || children === undefined || children === false || children === "") return null;
  return (
    <Typography
      role="alert"
      variant="body2"
      sx={[{ color: ERROR_RED, fontWeight: 500 }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    >
      {children}
    </Typography>
  );
}
