// The library scene of the scene table. Phones and tablets bundle every scene together, so the
// screen is there from the start; the browser build loads it as a chunk (./libraryScene.web.tsx).
export { default as LibraryScene } from '../simulations/library/MySimulationsScreen';

/** Asks for the library's code ahead of its first showing: nothing to fetch here. */
export function prefetchLibraryScene(): Promise<void> {
  return Promise.resolve();
}
