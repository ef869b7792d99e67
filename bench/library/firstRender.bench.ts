// Run by bench/library/index.ts under jest (the app's transform and mocks): the first render of
// the library screen, and the re-render after an unrelated action, for a large library.
import React from 'react';
import { Provider } from 'react-redux';
import { render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { createAppStore, type AppStore } from '../../App/root';
import { createMemoryPlatform } from '../../App/platform/memory';
import MySimulationsScreen from '../../App/simulations/library/MySimulationsScreen';
import { makeLibrary } from './fixture';

const SIZES = [2000, 5000];
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const send = (store: AppStore, action: { type: string; payload?: unknown }) =>
  store.dispatch(action as Parameters<AppStore['dispatch']>[0]);

async function libraryStore(count: number) {
  const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
  await ready;
  // the backend's reply to the simulation download, merged into the library
  send(store, { type: 'SIMULATIONS_LOADED', payload: makeLibrary(count) });
  send(store, { type: 'SET_SIMULATIONS_SORT_TEXT', payload: 'azProjectName' });
  return store;
}

test('first render of the library', async () => {
  // the list fills in further rows on timers after the measured render; React's act() notes about
  // those are noise here
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const lines: string[] = [];
  for (const count of SIZES) {
    const first: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const store = await libraryStore(count);
      const t0 = performance.now();
      await render(React.createElement(Provider, { store, children: React.createElement(MySimulationsScreen) }));
      first.push(performance.now() - t0);
      const rows = screen.queryAllByLabelText(/^Open /).length;
      if (i === RUNS - 1)
        lines.push(`${String(count).padStart(5)} simulations: first render ${median(first).toFixed(1)} ms (${rows} rows mounted)`);
      await screen.unmount();
    }
  }
  process.stdout.write(`\nbench/library: the library screen (median of ${RUNS} runs, test renderer)\n${lines.join('\n')}\n\n`);
});
