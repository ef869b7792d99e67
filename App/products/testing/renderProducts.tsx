// Renders product screens on a real store holding the small test catalogue, and records the
// alerts the screens show.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { Provider } from 'react-redux';
import type { Saga } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';
import { alert, type AlertButton } from '../../platform/alert';
import { imageSelected } from '../../simulations/state';
import type { CatalogueManufacturer } from '../catalogue';
import { createProductStore, type ProductTestStore } from './catalogueFixture';

export interface RenderedProducts extends ProductTestStore {
  /** Every action that reached the workflows, in order. */
  dispatched: { type: string; payload?: unknown }[];
  ofType(...types: string[]): { type: string; payload?: unknown }[];
}

/** The store is made first so a test can prepare it before the screen shows (`prepare`). */
export async function renderProducts(
  ui: React.ReactElement,
  options: { catalogue?: CatalogueManufacturer[]; workflow?: Saga; prepare?: (t: ProductTestStore) => void } = {},
): Promise<RenderedProducts> {
  const dispatched: { type: string; payload?: unknown }[] = [];
  const workflow = options.workflow;
  function* root(): Generator<any, void, any> {
    yield takeEvery('*', (action: { type: string; payload?: unknown }) => {
      dispatched.push(action);
    });
    if (workflow) yield* workflow() as Generator<any, void, any>;
  }
  const t = await createProductStore({ catalogue: options.catalogue, rootWorkflow: root });
  dispatched.length = 0;
  options.prepare?.(t);
  await render(<Provider store={t.store}>{ui}</Provider>);
  return { ...t, dispatched, ofType: (...types) => dispatched.filter((a) => types.includes(a.type)) };
}

interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: { cancelable?: boolean };
}

/** Records the alerts shown through the platform's alert module. */
export function spyAlerts() {
  const shown: RecordedAlert[] = [];
  const spy = jest.spyOn(alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons, options });
  });
  return {
    spy,
    shown,
    /** [title, message] of every alert so far. */
    texts: () => shown.map((a) => [a.title, a.message]),
    press(text: string) {
      const last = shown[shown.length - 1];
      const button = last?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" on the last alert`);
      button.onPress?.();
    },
  };
}

/** The photo every placement-screen test shows: 400 x 300 pixels, laid out in a 400 x 300 pane. */
const TEST_PHOTO = { uri: 'file:///photos/house.jpg', width: 400, height: 300 };

/**
 * Renders a placement screen on `TEST_PHOTO`: the photo is chosen before the screen shows (then
 * `prepare` runs), it loads at its size (a spy on `Image.getSize`, undone by `jest.restoreAllMocks`)
 * and the photo pane is laid out at that size.
 */
export async function renderOnTestPhoto(ui: React.ReactElement, prepare?: (t: ProductTestStore) => void): Promise<RenderedProducts> {
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation(((_uri: string, ok: (w: number, h: number) => void) => ok(TEST_PHOTO.width, TEST_PHOTO.height)) as any);
  const t = await renderProducts(ui, {
    prepare: (s) => {
      s.dispatch(imageSelected({ uri: TEST_PHOTO.uri }));
      prepare?.(s);
    },
  });
  const layout = { width: TEST_PHOTO.width, height: TEST_PHOTO.height };
  await fireEvent(screen.getByTestId('photoPaneFitting'), 'layout', { nativeEvent: { layout } });
  await act(async () => {});
  return t;
}
