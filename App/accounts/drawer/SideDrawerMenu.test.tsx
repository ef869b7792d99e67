/*
 * Checks which entries the drawer menu offers in each build and what pressing them does. Each test
 * starts with a reset navigation service and an open drawer; the presses are then judged by the
 * navigation history, the alerts and the dispatched actions.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { LOGOUT } from '../actions';
import { SHOW_FEEDBACK_POPUP } from '../../core';
import { navigationService } from '../../core/navigation';
import { appVersion } from '../../platform/appVersion';
import { renderWithStore, spyAlerts } from '../testing/renderWithStore';
import SideDrawerMenu, { drawerEntries } from './SideDrawerMenu';

describe('side drawer menu', () => {
  let alerts: ReturnType<typeof spyAlerts>;
  beforeEach(() => {
    navigationService.reset();
    // Opened on purpose: with the drawer closed from the start, the isDrawerOpen check below would
    // prove nothing.
    navigationService.refreshDrawer({ open: true });
    alerts = spyAlerts();
  });
  afterEach(() => jest.restoreAllMocks());

  it('lists Feedback, About, Log Out on phones and no About in the browser build', async () => {
    // Passing the build flag as an argument covers both lists without mocking the build target;
    // the rendered menu below uses the default.
    expect(drawerEntries(false).map((e) => e.caption)).toEqual(['Feedback', 'About', 'Log Out']);
    expect(drawerEntries(true).map((e) => e.caption)).toEqual(['Feedback', 'Log Out']);
    await renderWithStore(<SideDrawerMenu />);
    expect(screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual(['Feedback', 'About', 'Log Out']);
  });

  it('"About" closes the drawer and shows the installed version, not the protocol version', async () => {
    // A fixed version makes the alert's exact text predictable.
    jest.spyOn(appVersion, 'getInstalledVersion').mockReturnValue('3.2.1');
    await renderWithStore(<SideDrawerMenu />);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'About' }));
    expect(navigationService.isDrawerOpen()).toBe(false);
    expect(alerts.shown()).toEqual([['App info', 'Dorvista\nVersion: 3.2.1']]);
  });

  it.each([
    ['Log Out', LOGOUT, undefined],
    ['Feedback', SHOW_FEEDBACK_POPUP, true],
  ])('"%s" closes the drawer, then dispatches %s', async (caption, type, payload) => {
    const { ofType, store } = await renderWithStore(<SideDrawerMenu />);
    await fireEvent.press(screen.getByRole('menuitem', { name: caption }));
    // The last history record is the closing of the drawer, so neither entry navigates afterwards.
    expect(navigationService.history.at(-1)).toEqual({ op: 'refreshDrawer', open: false });
    // logout() has no payload key, hence the undefined in its row; showFeedbackPopup(true) carries
    // true.
    expect(ofType(type).map((a) => a.payload)).toEqual([payload]);
    if (type === SHOW_FEEDBACK_POPUP) expect(store.getState().ui.feedbackPopupVisible).toBe(true);
  });
});
