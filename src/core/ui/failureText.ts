import { isApiError } from "../api/ApiError";
import { DecodeError } from "../api/decode";

/** Shown when the service answered with something the app cannot read. */
export const UNREADABLE_ANSWER_TEXT = "پاسخ سرور خوانا نبود؛ دوباره تلاش کنید.";

/** What the user reads for a failed request: an `ApiError`'s own message; for an unreadable answer (or
 * any other fault, which is logged for the developer) the generic unreadable-answer text. */
export function failureText(error: unknown): string {
  if (isApiError(error)) return error.message;
  if (!(error instanceof DecodeError)) console.error(error);
  return UNREADABLE_ANSWER_TEXT;
}
