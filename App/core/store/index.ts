// The store's kernel parts: the network monitor and the restore step of the persisted store.
export {};
