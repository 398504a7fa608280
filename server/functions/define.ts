import type { z } from 'zod';
import type { DocStore } from '../store/types';
import type { Settings } from '../settings';
import { denied, unauthenticated } from '../http/errors';

/** What a cloud function gets besides its arguments. */
export class CallContext {
  constructor(
    readonly store: DocStore,
    readonly settings: Settings,
    /** The token's user; undefined when the call carries no token. */
    readonly uid: string | undefined,
    readonly ip: string,
    /** Base address the caller reached us on; links handed out hang off it. */
    readonly base: string = settings.publicUrl,
  ) {}

  /** The caller's id, or UNAUTHENTICATED. */
  requireUser(): string {
    if (!this.uid) throw unauthenticated();
    return this.uid;
  }

  /**
   * The caller's id, after checking that a user id the app sent (`user_id`, `id`, …) names the
   * caller. An absent or empty id is taken as the caller; another user's id is PERMISSION_DENIED.
   */
  sameUser(claimed: unknown): string {
    const uid = this.requireUser();
    if (claimed !== undefined && claimed !== null && claimed !== '' && claimed !== uid) throw denied('不能代替其他用户操作');
    return uid;
  }

  /** The caller's id when logged in and the claimed id matches; undefined for an anonymous call. */
  optionalUser(claimed: unknown): string | undefined {
    if (!this.uid) {
      if (claimed !== undefined && claimed !== null && claimed !== '') throw unauthenticated();
      return undefined;
    }
    return this.sameUser(claimed);
  }
}

export interface CloudFunction<S extends z.ZodType = z.ZodType> {
  name: string;
  /** "main" (default) or "aux", the second space, reached only by signed requests. */
  space?: 'main' | 'aux';
  args: S;
  run(args: z.infer<S>, ctx: CallContext): Promise<unknown>;
}

export function defineFunction<S extends z.ZodType>(fn: CloudFunction<S>): CloudFunction<S> {
  return fn;
}
