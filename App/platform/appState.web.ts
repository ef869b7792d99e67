// The browser build: the page being hidden (tab switched, window closed or navigated away).
import type { AppStateService } from './contracts';

export type { AppStateService } from './contracts';

export function createAppStateService(): AppStateService {
  return {
    onBackground(listener) {
      // Outside a page there is nothing to listen to, so the unsubscribe does nothing.
      if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
      const onVisibility = () => {
        // The event also fires when the page becomes visible again, which must not count.
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      // Leaving the page can fire both events, so `listener` must tolerate running twice in a row.
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', listener);
      };
    },
  };
}
