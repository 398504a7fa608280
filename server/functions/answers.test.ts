/*
 * Sends answers through a real fastify route and compares them with what plain JSON encoding
 * gives. Shared answers, records with shared parts and ordinary values take different paths
 * through answerBody, yet a client must not be able to tell them apart. Freezing is tested too, as
 * the kept JSON would no longer match an object that changed.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { answerBody, derivedPart, sharedAnswer, sharedPart } from './answers';

describe('a function answer', () => {
  const serve = (result: () => unknown) => {
    const app = Fastify();
    app.get('/', async (_req, reply) => answerBody(reply, result()));
    return app;
  };

  it('shared by many callers is sent as fastify would send it, and nobody can change it', async () => {
    // Quotes, a line break and Chinese text make escaping matter and byte length differ from
    // character count, which the content-length check relies on.
    const board = sharedAnswer({ data: [{ user_id: 'p1', user_name: '玩家“一”\n', avatar: 'https://x/a.png?sig=1&e=2', rec: 10 }], page: 0 });
    const plain = JSON.parse(JSON.stringify(board));
    for (const answer of [board, plain]) {
      const r = await serve(() => answer).inject('/');
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(r.body));
      expect(r.json()).toEqual({ result: plain });
    }
    // a caller that adds its own fields to what it was given would hand them to the next caller
    expect(() => (board.data[0].rec = 1)).toThrow(TypeError);
    expect(() => board.data.push(board.data[0])).toThrow(TypeError);
  });

  it('with shared parts is sent byte for byte as its record would be, the caller’s own fields in their place', async () => {
    const page = [{ art_id: '3001', title: '静夜思' }];
    const byBase = (base: string) => derivedPart(page, base, (docs) => docs.map((d) => ({ ...d, url: `${base}/${d.art_id}.html` })));
    // toBe compares identity: the second call must return the kept variant, not an equal new one.
    expect(byBase('https://a')).toBe(byBase('https://a'));
    expect(byBase('https://b')[0].url).toBe('https://b/3001.html');
    // Mixes shared parts with the caller's own fields; `gone` must vanish, just as JSON.stringify
    // drops undefined.
    const answer = { code: 0, slider: sharedPart([]), list: byBase('https://a'), sclist: [{ art_id: '3001' }], gone: undefined, page: 2, defUrl: 'https://a/www' };
    const r = await serve(() => answer).inject('/');
    expect(r.body).toBe(JSON.stringify({ result: answer }));
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(() => byBase('https://a').push(page[0] as never)).toThrow(TypeError);
  });

  it.each([[null], [0], ['text'], [[1, 2]]])('that is not a shared record (%j) is sent as it is', async (value) => {
    expect((await serve(() => value).inject('/')).json()).toEqual({ result: value });
  });
});
