// The application kernel: the UI slices with their action types, creators and selectors, and
// the store's kernel parts. Features import it; it imports no feature.
export * from './state';
export * from './store';
