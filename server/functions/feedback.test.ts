/*
 * Sends feedback through the HTTP route until each of the two limits refuses, then checks how many
 * notes were stored.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { FEEDBACK, FEEDBACK_COLLECTION } from '../../protocol/games';

describe.each(storesUnderTest())('feedback throttling on $name', (under) => {
  const t = useTestServer(under.open);
  const send = (token: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: `/api/functions/${FEEDBACK}`, payload: { content: '题目有误' }, headers: { authorization: `Bearer ${token}` }, remoteAddress });

  it('takes five notes per user in ten minutes and thirty per address, storing none beyond', async () => {
    const writer = await t.user();
    const codes = [];
    // Each note comes from a new address, so only the limit per user can refuse the sixth.
    for (let i = 0; i < 6; i++) codes.push((await send(writer.token, `192.0.2.${i}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);

    // other users behind one address share its allowance
    const shared: number[] = [];
    // A new user for each note leaves only the shared address to run out, at the thirty-first.
    for (let i = 0; i < 31; i++) shared.push((await send((await t.user()).token, '198.51.100.9')).statusCode);
    expect(shared.filter((c) => c === 200)).toHaveLength(30);
    expect(shared.at(-1)).toBe(429);
    // 5 notes from the first writer and 30 from the shared address; the two refused ones left
    // nothing.
    expect(await t.store.collection(FEEDBACK_COLLECTION).count()).toBe(35);
  });
});
