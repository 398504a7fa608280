/*
 * Sends feedback through the HTTP endpoint as guest accounts and reads it back with
 * recentFeedback, once for each store under test. The clock is faked and stepped, so the order of
 * the notes is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { storesUnderTest } from '../testing/stores';
import { guest, serverOn } from '../testing/server';
import { recentFeedback } from './notes';

describe.each(storesUnderTest())('feedback for the operators on $name', (under) => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await serverOn(under);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await app.close();
  });

  const send = async (content: string, token: string, contact?: string) => {
    const res = await app.inject({ method: 'POST', url: '/api/functions/feedback', headers: { authorization: `Bearer ${token}` }, payload: { content, ...(contact ? { contact } : {}) } });
    expect(res.statusCode, res.body).toBe(200);
    // Sorting is by create_date alone, so a second between notes keeps two of them from sharing a
    // time and coming back in either order.
    vi.setSystemTime(Date.now() + 1000);
  };

  it('lists the latest notes first, each with its account and contact, as many as asked', async () => {
    // Only Date is faked; real timers keep running for the server's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const pupil = await guest(app);
    const other = await guest(app);
    await send('第一条', pupil.token);
    await send('忘记了家长密码', other.token, '13800000000');
    await send('第三条', pupil.token);
    const notes = await recentFeedback(app.store, 2);
    expect(notes.map((n) => n.content)).toEqual(['第三条', '忘记了家长密码']);
    // The nickname was never sent with the note: it is joined from the guest's account.
    expect(notes[1]).toMatchObject({ user_id: other.uid, contact: '13800000000', nickname: expect.stringMatching(/^拾穗者\d{4}$/) });
  });
});
