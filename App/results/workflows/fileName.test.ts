/*
 * Checks safeFileName against a table of project names with their exact results, and against one
 * name far too long for a file system.
 */
import { safeFileName } from './fileName';

describe('safeFileName', () => {
  // The last four rows have nothing left after cleaning, so 'uuid-1' is used; '///' first
  // collapses to a single "-", which also counts as nothing.
  test.each([
    ['Maple Street garage', 'Maple Street garage.jpg'],
    ['Smith: front/back?', 'Smith- front-back-.jpg'],
    ['  ..hidden.  ', 'hidden.jpg'],
    ['tabs\tand\nlines   here', 'tabs and lines here.jpg'],
    ['a<b>c|d*e"f\\g', 'a-b-c-d-e-f-g.jpg'],
    ['CON', 'CON_.jpg'],
    ['lpt1.backup', 'lpt1_.backup.jpg'],
    ['Zürich – Łódź 東京', 'Zürich – Łódź 東京.jpg'],
    ['', 'uuid-1.jpg'],
    ['///', 'uuid-1.jpg'],
    ['...', 'uuid-1.jpg'],
    [undefined, 'uuid-1.jpg'],
  ])('%j → %j', (name, expected) => expect(safeFileName(name, '.jpg', 'uuid-1')).toBe(expected));

  test('a long name is shortened to fit a file system name, whole characters kept', () => {
    // Each 東 takes three bytes in UTF-8, so the 200-byte stem holds 66 of them (198 bytes), and
    // ".jpg" brings the name to 202.
    const name = safeFileName('東'.repeat(300), '.jpg', 'x');
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name).toMatch(/^東+\.jpg$/);
  });
});
