/*
 * Feeds small module texts to `addLogLines` and compares what comes back. One module mixes calls
 * that must be rewritten with lookalikes that must stay, and two more have nothing to rewrite.
 */
import { describe, expect, it } from 'vitest';
import { addLogLines } from './log-lines';

describe('source lines in logging calls', () => {
  it('writes each call’s own line, for every logger of the module, and leaves other calls alone', () => {
    const code = [
      "const logger = createLogger('App');",
      'const log = createLogger("platform/ads/splash");',
      "logger.log('App Launch');",
      '  if (x) log.error("failed", err); else logger.error(err);',
      'console.log(1); other.log(2); mylogger.log(3);',
      '// logger.log(in a comment)',
    ].join('\n');
    expect(addLogLines(code)!.split('\n').slice(2)).toEqual([
      "logger.at(3).log('App Launch');",
      '  if (x) log.at(4).error("failed", err); else logger.at(4).error(err);',
      'console.log(1); other.log(2); mylogger.log(3);',
      '// logger.log(in a comment)',
    ]);
  });

  it('leaves a module without a logger, or one that never logs, as it is', () => {
    expect(addLogLines('console.log(1);')).toBeNull();
    expect(addLogLines("const logger = createLogger('m');\nexport {};")).toBeNull();
  });
});
