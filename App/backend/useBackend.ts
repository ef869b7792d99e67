// The backend client for screens: the one a `BackendContext` provider above them names, else the
// app's own client.
import { createContext, useContext } from 'react';
import { appBackendClient, type BackendClient } from './client';

export const BackendContext = createContext<BackendClient | null>(null);

export function useBackend(): BackendClient {
  return useContext(BackendContext) ?? appBackendClient();
}
