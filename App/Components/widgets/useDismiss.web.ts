// Closing an overlay the way the platform closes things. Browser build: the Escape key.
import { useEffect, useRef } from 'react';

/** While mounted, the platform's dismiss gesture calls `onDismiss`. */
export function useDismiss(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
