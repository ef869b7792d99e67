/*
 * Table-driven checks of the form's pure functions, with no screen or store involved. Validation
 * cases lay a few changed fields over one valid form and compare the exact message, which pins
 * both the wording and the order of the checks. The name and turn cases pass in fixed dates and
 * counts, so the results depend on neither the clock nor earlier starts.
 */
import { isFeedbackTurn, skippedProjectName, toProjectData, validateProjectData, type ProjectData } from './projectForm';

/**
 * Passes with either address setting, so a case fails only through the fields it overrides.
 */
const full: ProjectData = { projectName: 'P', customerFirstName: 'John', customerLastName: 'Smith', customerAddress: '1 Elm' };

describe('validateProjectData', () => {
  // Columns: case name, fields laid over `full`, whether the address is required, and the expected
  // message, undefined meaning the form passes. Rows with two faults prove which one is reported
  // first.
  it.each<[string, Partial<ProjectData>, boolean, string | undefined]>([
    ['all filled', {}, true, undefined],
    ['empty project name first', { projectName: '', customerFirstName: '' }, false, 'Please enter project name!'],
    ['then the first name', { customerFirstName: '', customerLastName: '' }, false, 'Please enter customer first name!'],
    ['then the last name', { customerLastName: '' }, false, 'Please enter customer last name!'],
    ['address optional on New Simulation', { customerAddress: '' }, false, undefined],
    ['address required on Rename Simulation', { customerAddress: '' }, true, 'Please enter customer address!'],
    ['spaces count as content', { projectName: '   ', customerAddress: ' ' }, true, undefined],
    ['a name of 200 characters passes', { projectName: 'P'.repeat(200) }, true, undefined],
    [
      'past the cap (kept from an older app version)',
      { projectName: 'P'.repeat(201) },
      true,
      'The project name can have at most 200 characters.',
    ],
    ['an address past its cap', { customerAddress: 'a'.repeat(1001) }, false, "The customer's address can have at most 1000 characters."],
    [
      'an empty field is named before a long one',
      { projectName: 'P'.repeat(201), customerLastName: '' },
      true,
      'Please enter customer last name!',
    ],
  ])('%s', (_name, change, addressRequired, expected) => {
    expect(validateProjectData({ ...full, ...change }, addressRequired)).toBe(expected);
  });
});

describe('skippedProjectName', () => {
  // Date months count from 0, so month 2 must print as 03. Dates are built and read in local time,
  // which keeps the expected texts the same in every time zone.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), 'project_03/05/24-14:07:09'],
    [new Date(2009, 11, 31, 0, 0, 0), 'project_12/31/09-00:00:00'],
    [new Date(2030, 0, 1, 23, 59, 58), 'project_01/01/30-23:59:58'],
  ])('%s gives %s', (date, expected) => {
    expect(skippedProjectName(date)).toBe(expected);
  });
});

describe('isFeedbackTurn', () => {
  // n is the ordinal of the creation: the counter stood at n - 1 before it
  const turns = [5, 10, 17, 24, 34, 44, 54, 104];
  // The 23rd start has 22 before it, ending in 2, so it is no turn; the 24th has 23 and is.
  const notTurns = [1, 4, 6, 11, 16, 18, 20, 21, 22, 23, 25, 33, 35];
  it.each(turns)('the %ith creation opens the feedback popup', (n) => {
    expect(isFeedbackTurn(n - 1)).toBe(true);
  });
  it.each(notTurns)('the %ith creation does not', (n) => {
    expect(isFeedbackTurn(n - 1)).toBe(false);
  });
});

describe('toProjectData', () => {
  it('takes the texts of a stored record and fills the rest with empty texts', () => {
    // The number 3 is cast to get past the type check; being no string, it must give an empty text
    // rather than "3".
    expect(toProjectData({ projectName: 'A', customerFirstName: 3 as unknown as string })).toEqual({
      projectName: 'A',
      customerFirstName: '',
      customerLastName: '',
      customerAddress: '',
    });
    expect(toProjectData(undefined).projectName).toBe('');
  });
});
