// The server's log as a person at a terminal reads it: one short line per event instead of the
// JSON lines kept for files and log collectors. Request lines are left out unless asked for.
import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

export interface ConsoleLogOptions {
  /** Show the per-request lines ("incoming request", "request completed"). */
  requests: boolean;
}

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return d.toTimeString().slice(0, 8);
}

/** One readable line for a log record, or null when the record is not shown. */
export function formatLogLine(line: string, options: ConsoleLogOptions): string | null {
  let rec: Record<string, unknown>;
  try {
    rec = JSON.parse(line);
  } catch {
    return line;
  }
  if (!rec || typeof rec !== 'object') return line;
  const level = typeof rec.level === 'number' ? rec.level : 30;
  const isRequestLine = rec.reqId !== undefined && (rec.req !== undefined || rec.res !== undefined);
  if (isRequestLine && !options.requests) return null;

  let text = typeof rec.msg === 'string' ? rec.msg : '';
  if (isRequestLine) {
    const req = rec.req as { method?: string; url?: string } | undefined;
    const res = rec.res as { statusCode?: number } | undefined;
    if (req) text = `${req.method ?? ''} ${req.url ?? ''}`;
    if (res) text = `${res.statusCode ?? ''} ${typeof rec.responseTime === 'number' ? `${rec.responseTime.toFixed(0)} ms` : ''}`;
    text = `[${String(rec.reqId)}] ${text}`.trimEnd();
  }
  const err = rec.err as { message?: string; stack?: string } | undefined;
  if (err) text += `${text ? ': ' : ''}${level >= 50 && err.stack ? err.stack : (err.message ?? '')}`;
  const tag = level === 30 ? '' : ` ${LEVELS[level] ?? level}`;
  return `${clock(rec.time)}${tag} ${text}`;
}

/** A stream for the server's logger that writes readable lines to `out`. */
export function createConsoleLogStream(out: NodeJS.WritableStream, options: ConsoleLogOptions): Writable {
  let pending = '';
  return new Writable({
    write(chunk, _encoding, done) {
      pending += String(chunk);
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (!line) continue;
        const shown = formatLogLine(line, options);
        if (shown !== null) out.write(`${shown}\n`);
      }
      done();
    },
  });
}
