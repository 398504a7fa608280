import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { defineFunction } from './define';
import { GET_SHOU } from '../../protocol/ledger';

describe.each(storesUnderTest())('finding a function by name on $name', ({ open }) => {
  const t = useTestServer(open);

  it.each([
    ['a name every object has', () => t.call('constructor', {})],
    ['the prototype', () => t.call('__proto__', {})],
    ['a function of the second space, on the main one', () => t.call('sl-toplist', { com: 0, level: 0 })],
    ['a main function, on the second space', () => t.auxCall('getTop', {})],
  ])('answers NOT_FOUND for %s', async (_case, send) => {
    const r = await send();
    expect([r.statusCode, r.json().error.code]).toEqual([404, 'NOT_FOUND']);
  });
});

describe('defineFunction', () => {
  // the typecheck (npm run typecheck) fails should either mismatch go unnoticed
  it('holds a function to its entry of the protocol map', () => {
    const run = async () => ({ data: [] });
    // @ts-expect-error the app may send `id` as text; a schema that wants a number refuses it
    defineFunction({ name: GET_SHOU, args: z.object({ id: z.number().optional() }), run });
    // @ts-expect-error the app may leave `id` out
    defineFunction({ name: GET_SHOU, args: z.object({ id: z.string() }), run });
    // @ts-expect-error an answer of another shape
    defineFunction({ name: GET_SHOU, args: z.object({ id: z.string().optional() }), run: async () => ({ data: 1 }) });
    expect(defineFunction({ name: GET_SHOU, args: z.object({ id: z.string().optional() }), run }).name).toBe(GET_SHOU);
  });
});
