import { useEffect, useState } from 'react';

/**
 * The height of the on-screen keyboard of a phone's or tablet's browser, else 0: the part of the
 * page's layout that the visual viewport no longer shows at its foot (mobile browsers shrink only
 * the visual viewport for the keyboard). Desktop browsers have no such keyboard: always 0.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    const measure = () => setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    measure();
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return height;
}
