/*
 * Checks the logger through the entries it keeps under test: each case logs a value, then reads
 * `recentLogs()` by position. The kept list is shared by the whole module, so it is emptied after
 * each case and indexes start at 0 again. Expected line numbers are taken from the runtime's own
 * stack, so editing above a call does not break them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callerLine, clearLogs, createLogger, recentLogs, setLogSink, type LogEntry } from './logger';

/**
 * Frame 0 is this arrow function and frame 1 the statement calling it, hence the 1. It must stay
 * on the same source line as the log call it is compared with.
 */
const here = () => callerLine(new Error().stack, 1);

describe('logger', () => {
  afterEach(() => clearLogs());

  it('ends every line with the module path and the caller’s line, at both levels', () => {
    const logger = createLogger('pages/youxue/play');
    logger.log('level', 3, { a: 1 }); const logLine = here();
    logger.error('failed'); const errorLine = here();
    const [a, b] = recentLogs();
    expect(logLine).toBeGreaterThan(0);
    expect(a.text).toBe(`level 3 {"a":1} at pages/youxue/play:${logLine}`);
    expect(b).toMatchObject({ level: 'error', module: 'pages/youxue/play', line: errorLine });
    // The build writes the source line into each call, since a bundle's stack has other lines.
    logger.at(42).error('built');
    expect(recentLogs()[2]).toMatchObject({ level: 'error', line: 42, text: 'built at pages/youxue/play:42' });
  });

  it('stays quiet under test, and a sink put in its place receives the lines', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const got: LogEntry[] = [];
    createLogger('m').log('kept');
    // From here entries go to `got` instead of the kept list; without `restore()` later cases
    // would find nothing in `recentLogs()`.
    const restore = setLogSink((e) => void got.push(e));
    createLogger('m').log('sent');
    restore();
    expect(out).not.toHaveBeenCalled();
    expect(recentLogs().map((e) => e.args[0])).toEqual(['kept']);
    expect(got.map((e) => e.args[0])).toEqual(['sent']);
    out.mockRestore();
  });

  it('masks secret fields at any depth but keeps flags and the levels-passed count', () => {
    // `tokenExpired` is a number yet masked, because its name contains "token"; `isPasswordSet`
    // also matches but survives as a boolean. `wcn_mms` escapes the anchored `wcn_mm` pattern.
    const record: Record<string, unknown> = {
      _id: 'u1',
      pass: 12,
      wcn_mm: '2468',
      wcn_mms: true,
      isPasswordSet: false,
      reply: { token: 'eyJ…', tokenExpired: 1700000000000, userInfo: { password: 'hunter22' } },
      aux: { accessKey: 'AK', secretKey: 'SK' },
      headers: { Authorization: 'Bearer x' },
    };
    // Makes the record contain itself, so the copy must cut the cycle.
    record.self = record;
    createLogger('m').log('login', record);
    const text = recentLogs()[0].text;
    for (const secret of ['2468', 'eyJ', '1700000000000', 'hunter22', 'AK', 'SK', 'Bearer']) expect(text).not.toContain(secret);
    expect(recentLogs()[0].args[1]).toMatchObject({ _id: 'u1', pass: 12, wcn_mms: true, isPasswordSet: false, self: '[circular]' });
    // The caller's record is untouched.
    expect(record.wcn_mm).toBe('2468');
  });

  it('logs an error by its name, message and own fields', () => {
    const err = Object.assign(new Error('权限不足'), { code: 'PERMISSION_DENIED' });
    createLogger('m').error(err);
    expect(recentLogs()[0].text).toBe('{"name":"Error","message":"权限不足","code":"PERMISSION_DENIED"} at m:' + recentLogs()[0].line);
  });

  it('falls back to line 0 when the runtime gives no usable stack', () => {
    expect(callerLine(undefined, 2)).toBe(0);
    // The frame has no ":line:column" ending, so it is filtered out and index 0 finds nothing.
    expect(callerLine('Error\n    at <anonymous>', 0)).toBe(0);
  });
});
