/*
 * Drives the feedback popup as a user would, on a rendered component, a store and a backend client
 * pointed at the test server. Each case starts with the popup hidden, opens it through the store,
 * then acts by press, typed text or back key. The screen, the visible flag and the recorded
 * actions show what the popup did. The outcome alert comes later than the closing, so tests that
 * send must first await the promise carried as the send action's payload.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { FEEDBACK_FAILED_TEXT, FEEDBACK_SUCCESS_TEXT, type BackendClient } from '../../backend';
import { createTestBackend } from '../../backend/testing';
import { showFeedbackPopup } from '../../core';
import { createMemoryAlert } from '../../platform/memory/alert';
import { createMemoryTokenStorage } from '../../platform/memory/tokenStorage';
import { setUpTestServer } from '../../testing';
import { SEND_FEEDBACK } from '../actions';
import { renderWithStore } from '../testing/renderWithStore';
import FeedbackPopup from './FeedbackPopup';

// The feedback goes to the real backend: the outcome alert comes from its reply.
describe('feedback popup', () => {
  const server = setUpTestServer();
  let alerts: ReturnType<typeof createMemoryAlert>;
  let backend: BackendClient;

  beforeEach(() => {
    alerts = createMemoryAlert();
    // The recorder goes into the backend client because the backend operation, not the popup,
    // shows the outcome alert.
    backend = createTestBackend(server.url, { alert: alerts });
  });

  const open = async (store: { dispatch: (a: ReturnType<typeof showFeedbackPopup>) => unknown }) => {
    // Without `act`, a query right after the dispatch could still see the tree from before the
    // popup appeared.
    await act(async () => {
      store.dispatch(showFeedbackPopup(true));
    });
  };

  it('is hidden until SHOW_FEEDBACK_POPUP true; the close mark hides it without sending', async () => {
    const { store, ofType } = await renderWithStore(<FeedbackPopup />, {}, backend);
    expect(screen.queryByText('Dear User,')).toBeNull();
    await open(store);
    expect(screen.getByText('Dear User,')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Dear User,')).toBeNull();
    expect(store.getState().ui.feedbackPopupVisible).toBe(false);
    expect(ofType(SEND_FEEDBACK)).toEqual([]);
  });

  it("Android's back closes it without sending, and the screen under it stays", async () => {
    // the device's back button, which this machine lacks: the newest handler answers first
    const handlers: Array<() => boolean | null | undefined> = [];
    // Registrations land in an array the test can call itself; `remove` takes the same function
    // out again, so the array mirrors what is still subscribed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
      handlers.push(h as () => boolean | null | undefined);
      return { remove: () => handlers.splice(handlers.indexOf(h as () => boolean), 1) };
    });
    const { store, ofType } = await renderWithStore(<FeedbackPopup />, {}, backend);
    await open(store);
    let handled: boolean | null | undefined;
    await act(async () => {
      // With no handler registered the optional call gives undefined, and the check for true fails
      // instead of throwing.
      handled = handlers[handlers.length - 1]?.();
    });
    expect(handled).toBe(true);
    expect(screen.queryByText('Dear User,')).toBeNull();
    expect(store.getState().ui.feedbackPopupVisible).toBe(false);
    expect(ofType(SEND_FEEDBACK)).toEqual([]);
    // An empty array proves that closing also unsubscribed; a leftover handler would keep
    // swallowing the back key on the screen below.
    expect(handlers).toEqual([]);
    jest.restoreAllMocks();
  });

  it('signed in: "Send" sends the text, closes, and thanks the user; reopening starts empty', async () => {
    const tokens = createMemoryTokenStorage();
    // This replaces the client from `beforeEach`; signing in on the very client that is rendered
    // gives its feedback request a session.
    backend = createTestBackend(server.url, { alert: alerts, tokenStorage: tokens });
    await backend.api.login(server.demoUser.email, server.demoUser.password, true);

    const { store, ofType } = await renderWithStore(<FeedbackPopup />, {}, backend);
    await open(store);
    await fireEvent.changeText(screen.getByPlaceholderText('Enter your feedback here...'), 'Great app');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.queryByText('Dear User,')).toBeNull();
    expect(ofType(SEND_FEEDBACK)).toHaveLength(1);
    await act(async () => {
      // The popup is already gone here while the request may still be running, so the alert can be
      // checked only after this promise settles.
      await (ofType(SEND_FEEDBACK)[0].payload as Promise<unknown>);
    });
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([['Thank you!', FEEDBACK_SUCCESS_TEXT]]);

    await open(store);
    expect(screen.getByPlaceholderText('Enter your feedback here...').props.value).toBe('');
  });

  it('without a session an empty feedback is sent and fails with the failure alert', async () => {
    const { store, ofType } = await renderWithStore(<FeedbackPopup />, {}, backend);
    await open(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(async () => {
      await (ofType(SEND_FEEDBACK)[0].payload as Promise<unknown>);
    });
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([['ERROR', FEEDBACK_FAILED_TEXT]]);
  });
});
