// The UI-state slices, the user slice and connectivity.
export * from './activity';
export type { AnyAction, PayloadAction } from './common';
export * from './networkConnection';
export * from './selectorModal';
export * from './tooltip';
export * from './ui';
export * from './user';
export { IS_BROWSER_BUILD } from '../../platform/buildTarget';
