// What the exported browser build's first script holds: the scripts the page loads at start,
// read from dist/ as the server sends them.
import fs from 'node:fs';
import path from 'node:path';

const dist = path.resolve(__dirname, '..', 'dist');

/** The scripts the page names, in the order it loads them. */
function firstScripts(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => fs.readFileSync(path.join(dist, m[1]), 'utf8'));
}

const count = (text: string, needle: string) => text.split(needle).length - 1;

describe('the first script', () => {
  const code = firstScripts().join('\n');

  it('is the app: the page names its scripts and they register the root view', () => {
    expect(code.length).toBeGreaterThan(100_000);
    expect(code).toContain('registerComponent');
  });

  // Messages of redux-saga's effect creators and channels: each copy of its core carries them.
  it.each(["Channel's Buffer overflow!", 'take(channel) takes one argument but two were provided'])(
    'holds one copy of redux-saga, not a CommonJS core beside an ES one (%s)',
    (message) => {
      expect(count(code, message)).toBe(1);
    },
  );
});
