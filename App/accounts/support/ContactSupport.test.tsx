/*
 * Fills in the support form, submits it and checks either the alert or the dispatched request.
 * Every refusal starts from `valid` with some fields spoiled, and must leave no action behind.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { SEND_CONTACT_SUPPORT_REQUEST } from '../actions';
import { BAD_EMAIL, BAD_PHONE_NUMBER } from '../../backend';
import { renderWithStore, spyAlerts } from '../testing/renderWithStore';
import ContactSupport from './ContactSupport';

/**
 * Passes all the rules, so a case fails only through the fields it overrides.
 */
const valid = { name: 'Ann Dealer', phone: '1 234 5678901', email: 'ann@example.com', message: 'The door sticks.' };

describe('contact support', () => {
  let alerts: ReturnType<typeof spyAlerts>;
  beforeEach(() => {
    alerts = spyAlerts();
  });
  afterEach(() => jest.restoreAllMocks());

  async function submit(values: typeof valid) {
    await fireEvent.changeText(screen.getByPlaceholderText('Your name'), values.name);
    await fireEvent.changeText(screen.getByPlaceholderText('Phone number'), values.phone);
    await fireEvent.changeText(screen.getByPlaceholderText('Email'), values.email);
    await fireEvent.changeText(screen.getByPlaceholderText('Message'), values.message);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  }

  // The second row spoils the phone and the e-mail together, and the single phone alert proves the
  // order. The last row is 15 characters long but only 9 once trimmed.
  it.each([
    ['a name of spaces only', { ...valid, name: '   ' }, 'Name must contains at least one character'],
    ['a bad phone (checked before the e-mail)', { ...valid, phone: '(555) 123-4567', email: 'x' }, BAD_PHONE_NUMBER],
    ['a bad e-mail', { ...valid, email: 'ann@' }, BAD_EMAIL],
    ['9 characters within spaces', { ...valid, message: '   123456789   ' }, 'Message must contains at least 10 character'],
  ])('%s', async (_case, values, message) => {
    const { ofType } = await renderWithStore(<ContactSupport route={{ params: { title: 'Contact Support' } }} />);
    await submit(values);
    expect(alerts.shown()).toEqual([['Warning', message]]);
    expect(ofType(SEND_CONTACT_SUPPORT_REQUEST)).toEqual([]);
    // A refusal leaves the typed text in place for the user to correct.
    expect(screen.getByPlaceholderText('Message').props.value).toBe(values.message);
  });

  it('sends the fields exactly as typed', async () => {
    const { ofType } = await renderWithStore(<ContactSupport route={{ params: { title: 'Contact Support' } }} />);
    expect(screen.getByText('Contact Support')).toBeTruthy();
    // The message has exactly 10 characters inside its spaces, the least that passes. The request
    // still carries those spaces, and the phone keeps its own.
    const typed = { ...valid, name: ' Ann ', message: ' 1234567890 ' };
    await submit(typed);
    expect(alerts.shown()).toEqual([]);
    expect(ofType(SEND_CONTACT_SUPPORT_REQUEST).map((a) => a.payload)).toEqual([typed]);
  });
});
