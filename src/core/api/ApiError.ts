/** The one error that service and network failures raise; `message` is Persian text ready to show. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiError";
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** A request that got no answer (no connection, the time limit, a lost answer): it may or may not have
 * reached the service. */
export class NoAnswerError extends ApiError {
  readonly noAnswer = true;
}

export function isNoAnswer(error: unknown): error is NoAnswerError {
  return error instanceof NoAnswerError;
}
