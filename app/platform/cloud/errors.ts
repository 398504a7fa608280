import type { CloudError as CloudErrorShape } from '../types';

/** A failed cloud call: the wire code and status, and the message meant for the user. */
export class CloudError extends Error implements CloudErrorShape {
  readonly code: string;
  readonly status: number;
  constructor(code: string, status: number, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
    this.status = status;
  }
}

/** The code of a call that never reached the server. */
export const NETWORK_ERROR = 'NETWORK';

/** The wire code of a failed call (a `CloudError`'s, or any error that carries one); undefined when it has none. */
export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The call never reached the server: it is worth making again once the network returns. */
export const isNetworkError = (err: unknown): boolean => errorCode(err) === NETWORK_ERROR;

/** The server no longer takes the login the call was made with. */
export const isUnauthenticated = (err: unknown): boolean => errorCode(err) === 'UNAUTHENTICATED';
