import type { Dispatch } from 'redux';

// Phones and tablets: the network monitor reports the first connectivity state itself.
export function onStoreCreated(_store: { dispatch: Dispatch<any> }): void {}
