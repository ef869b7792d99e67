/*
 * Runs filterSimulationList over one small shared library and compares the uuids found, in list
 * order, with those expected.
 */
import { filterSimulationList } from './filtering';
import type { LibrarySimulation } from './sorting';

/**
 * The last two records lack some or all customer data, so every search also shows that missing
 * fields are skipped without throwing.
 */
const library: LibrarySimulation[] = [
  {
    uuid: 'js',
    entitlements: { projectName: 'Garage 2', customerFirstName: 'John', customerLastName: 'Smith', customerAddress: '1 Elm Street' },
  },
  {
    uuid: 'mj',
    entitlements: { projectName: 'Porch', customerFirstName: 'Mary', customerLastName: 'Johnson', customerAddress: '5 Oak Road' },
  },
  { uuid: 'partial', entitlements: { projectName: 'Shed', customerFirstName: 'John' } },
  { uuid: 'bare' },
];

const run = (text: string | undefined) => filterSimulationList(library, text).map((s) => s.uuid);

describe('filterSimulationList', () => {
  it.each([
    ['Smith', ['js']],
    ['smith', []], // case matters
    ['John', ['js', 'mj', 'partial']], // first name and inside a last name
    ['John Smith', ['js']], // across first and last name
    ['n S', ['js']],
    ['Oak', ['mj']], // address
    ['Garage', ['js']], // project name
    ['Shed', ['partial']],
    ['John Johnson', []],
    ['zzz', []],
  ])('%p finds %j', (text, expected) => {
    expect(run(text)).toEqual(expected);
  });

  it.each([undefined, '', '   '])('%p leaves the list unchanged', (text) => {
    // toBe compares by reference: an equal copy would fail, because memoised views rely on getting
    // the same array back.
    expect(filterSimulationList(library, text)).toBe(library);
  });

  it('trims the text', () => {
    expect(run('  Porch ')).toEqual(['mj']);
  });
});
