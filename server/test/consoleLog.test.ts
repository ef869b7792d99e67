/*
 * Checks how JSON log records become short console lines. A table feeds single records to the
 * formatter, where null means the record is hidden, and a last test pushes the same kind of
 * records through the stream version. Both share one fixed timestamp, so each formatted line
 * starts with 09:08:07.
 */
import { PassThrough } from 'node:stream';
import { createConsoleLogStream, formatLogLine } from '../src/consoleLog';

/**
 * Built from local-time parts (month 0 is January), so the expected clock time doesn't depend on
 * the machine's time zone.
 */
const time = new Date(2026, 0, 2, 9, 8, 7).getTime();
/**
 * The record is spread last, so a row's own level replaces the default 30.
 */
const line = (rec: object) => JSON.stringify({ level: 30, time, ...rec });

describe('console log lines', () => {
  it.each([
    ['a start-up message', line({ msg: 'demo catalogue seeded' }), { requests: false }, '09:08:07 demo catalogue seeded'],
    ['a warning', line({ level: 40, msg: 'reCAPTCHA unchecked' }), { requests: false }, '09:08:07 WARN reCAPTCHA unchecked'],
    [
      'an error with its cause',
      line({ level: 50, msg: 'render failed', err: { message: 'boom' } }),
      { requests: false },
      '09:08:07 ERROR render failed: boom',
    ],
    [
      'an incoming request, hidden',
      line({ reqId: 'req-1', req: { method: 'GET', url: '/api/health' }, msg: 'incoming request' }),
      { requests: false },
      null,
    ],
    [
      'a completed request, hidden',
      line({ reqId: 'req-1', res: { statusCode: 200 }, responseTime: 3.2, msg: 'request completed' }),
      { requests: false },
      null,
    ],
    [
      'an incoming request at debug',
      line({ reqId: 'req-1', req: { method: 'GET', url: '/api/health' } }),
      { requests: true },
      '09:08:07 [req-1] GET /api/health',
    ],
    [
      'a completed request at debug',
      line({ reqId: 'req-1', res: { statusCode: 404 }, responseTime: 3.2 }),
      { requests: true },
      '09:08:07 [req-1] 404 3 ms',
    ],
    [
      'a warning inside a request',
      line({ level: 40, reqId: 'req-2', msg: 'slow picture' }),
      { requests: false },
      '09:08:07 WARN slow picture',
    ],
    ['a line that is not JSON', 'plain text', { requests: false }, 'plain text'],
  ])('%s', (_name, input, options, expected) => {
    expect(formatLogLine(input, options)).toBe(expected);
  });

  it('splits chunks into lines, whatever the chunk boundaries', async () => {
    const out = new PassThrough();
    let text = '';
    out.on('data', (c) => (text += String(c)));
    const stream = createConsoleLogStream(out, { requests: false });
    const both = `${line({ msg: 'one' })}\n${line({ msg: 'two' })}\n`;
    // Ten characters end at {"level":3, inside the first record, so the stream has to hold that
    // piece until the second write completes the line.
    stream.write(both.slice(0, 10));
    stream.write(both.slice(10));
    // Waiting for the end callback lets the stream finish its work before the text is compared.
    await new Promise<void>((resolve) => stream.end(resolve));
    expect(text).toBe('09:08:07 one\n09:08:07 two\n');
  });
});
