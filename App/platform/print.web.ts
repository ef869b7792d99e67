// Printing in the browser build: the PDF opens in a new window (the browser's PDF viewer, which
// has its own print button) and that window is asked to print once it has loaded. Callers pass
// an address on the app's own origin (the backend's picture proxy), so the window can be reached.
import type { PrintService } from './contracts';

export type { PrintService } from './contracts';

export function createPrintService(): PrintService {
  return {
    async printFile(uri) {
      if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
      const opened = window.open(uri, '_blank');
      if (!opened) return false;
      try {
        opened.addEventListener('load', () => {
          try {
            opened.print();
          } catch {
            // the viewer's own print button remains
          }
        });
      } catch {
        // a window of another origin: the viewer's own print button remains
      }
      return true;
    },
  };
}
