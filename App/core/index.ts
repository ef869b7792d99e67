// The application core: the UI slices with their action types, creators and selectors, the
// root state, and the store assembly.
export * from './state';
export * from './store';
