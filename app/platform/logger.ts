/**
 * One small logger per module. Every line ends with " at <module>:<line>", the line being the
 * caller's line as the runtime's stack reports it (0 when the stack says nothing usable).
 * Fields that carry secrets are masked before anything is written, so a record can be logged
 * whole without leaking a token or a password.
 *
 * Under test the lines are not printed but kept, so a test can read them (`recentLogs`).
 */

export type LogLevel = 'log' | 'error';

export interface LogEntry {
  level: LogLevel;
  module: string;
  line: number;
  /** The logged values with secret fields masked. */
  args: unknown[];
  /** The whole line as printed. */
  text: string;
}

export type LogSink = (entry: LogEntry) => void;

export interface Logger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /**
   * The same logger with the source line given. The app's build writes these calls: a bundle's
   * stack names the bundle's lines, not the module's.
   */
  at(line: number): Logger;
}

export const MASK = '***';
/** Field names whose text or number values are never written. `pass` (levels passed) is not one. */
const SECRET_KEY = /password|passwd|pwd|token|secret|^wcn_mm$|^authorization$|access_?key|signature/i;
const MAX_DEPTH = 6;
const KEPT_UNDER_TEST = 500;

const kept: LogEntry[] = [];

function keep(entry: LogEntry): void {
  kept.push(entry);
  if (kept.length > KEPT_UNDER_TEST) kept.shift();
}

function print(entry: LogEntry): void {
  if (entry.level === 'error') console.error(entry.text);
  else console.log(entry.text);
}

const underTest = import.meta.env?.MODE === 'test';
let sink: LogSink = underTest ? keep : print;

/** Replaces where lines go; returns a function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Lines kept under test, oldest first. */
export function recentLogs(): readonly LogEntry[] {
  return kept;
}

export function clearLogs(): void {
  kept.length = 0;
}

/** A copy of `value` with secret fields masked; cycles and very deep records are cut. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: value.message };
    for (const [k, v] of Object.entries(value)) out[k] = maskField(k, v, depth, seen);
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = maskField(k, v, depth, seen);
  return out;
}

function maskField(key: string, v: unknown, depth: number, seen: WeakSet<object>): unknown {
  // A flag such as `wcn_mms` or `isPasswordSet` says nothing secret; keep it.
  if (SECRET_KEY.test(key) && v !== null && v !== undefined && typeof v !== 'boolean') return MASK;
  return redact(v, depth + 1, seen);
}

function format(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Frames carry "file:line:column"; the third such frame is the logger's caller. */
const FRAME = /:(\d+):\d+\)?\s*$/;

export function callerLine(stack: string | undefined, framesToSkip: number): number {
  if (!stack) return 0;
  const frames = stack.split('\n').filter((l) => FRAME.test(l));
  const frame = frames[framesToSkip];
  const m = frame ? FRAME.exec(frame) : null;
  return m ? Number(m[1]) : 0;
}

type ErrorCtor = ErrorConstructor & { stackTraceLimit?: number };

/**
 * The call site, captured now and read later: turning a stack into text is the costly part,
 * and lines kept under test are mostly never read.
 */
function captureCallSite(): Error {
  const E = Error as ErrorCtor;
  const limit = E.stackTraceLimit;
  if (typeof limit === 'number') E.stackTraceLimit = 4;
  try {
    return new Error();
  } finally {
    if (typeof limit === 'number') E.stackTraceLimit = limit;
  }
}

/** `module` is the writer's source path without extension, e.g. "pages/youxue/play". */
export function createLogger(module: string): Logger {
  // Frames above the caller: `captureCallSite`, `write` and the level method.
  const write = (level: LogLevel, args: unknown[], knownLine?: number): void => {
    const site = knownLine === undefined ? captureCallSite() : undefined;
    const masked = args.map((a) => redact(a));
    let line = knownLine;
    const lineNo = () => (line ??= callerLine(site?.stack, 3));
    sink({
      level,
      module,
      args: masked,
      get line() {
        return lineNo();
      },
      get text() {
        return `${masked.map(format).join(' ')} at ${module}:${lineNo()}`;
      },
    });
  };
  const at = (line: number): Logger => ({
    log: (...args) => write('log', args, line),
    error: (...args) => write('error', args, line),
    at,
  });
  return {
    log: (...args) => write('log', args),
    error: (...args) => write('error', args),
    at,
  };
}
