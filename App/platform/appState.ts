// When the app leaves the foreground, so pending writes can be flushed. Phones: AppState.
import { AppState, type AppStateStatus } from 'react-native';
import type { AppStateService } from './contracts';
export type { AppStateService } from './contracts';

export function createAppStateService(): AppStateService {
  return {
    onBackground(listener) {
      const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
        if (status === 'background' || status === 'inactive') listener();
      });
      return () => subscription.remove();
    },
  };
}
