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
