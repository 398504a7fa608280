import type { z } from 'zod';
import type { DocStore } from '../store/types';
import type { Settings } from '../settings';
import { denied, unauthenticated } from '../http/errors';
import type { FunctionArgs, FunctionName, FunctionResult } from '../../protocol/functions';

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

export interface CloudFunction<N extends FunctionName = FunctionName, S extends z.ZodType = z.ZodType> {
  name: N;
  /** "main" (default) or "aux", the second space, reached only by signed requests. */
  space?: 'main' | 'aux';
  /**
   * Whether a call with these arguments only reads. A signed call that only reads is answered
   * again for the same signature (within its five minutes): a replay of it changes nothing, so
   * it needs no mark.
   */
  reads?(args: z.output<S>): boolean;
  args: S;
  run(args: z.output<S>, ctx: CallContext): Promise<FunctionResult<N>>;
}

/** Fails the typecheck when the schema would refuse an argument record the app may send. */
type TakesEveryCall<N extends FunctionName, S extends z.ZodType> = [FunctionArgs<N>] extends [z.input<S>]
  ? unknown
  : { args: { error: 'the argument schema refuses calls the protocol allows'; refused: Exclude<FunctionArgs<N>, z.input<S>> } };

/** A cloud function, checked against its entry in the protocol's function map. */
export function defineFunction<N extends FunctionName, S extends z.ZodType>(fn: CloudFunction<N, S> & TakesEveryCall<N, S>): CloudFunction<N, S> {
  return fn;
}
