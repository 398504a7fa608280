/** Error codes of the wire protocol and the HTTP status each one travels with. */
export const ERROR_STATUS = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RATE_LIMITED: 429,
  INTERNAL: 500,
  /** The server cannot reach its database for now; the same request may be sent again later. */
  UNAVAILABLE: 503,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

/** Body of every failed request. `message` is meant for the user, in Chinese. */
export interface ErrorEnvelope {
  error: { code: ErrorCode; message: string };
}

/** Body of every successful request. */
export interface ResultEnvelope<T> {
  result: T;
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && value in ERROR_STATUS;
}
