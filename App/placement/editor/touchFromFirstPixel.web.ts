import { useCallback, useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';

const take = (event: TouchEvent) => {
  if (event.cancelable) event.preventDefault();
};

/**
 * The browser holds back a finger's first moves (about 15 px, in case it becomes a tap or a
 * scroll) unless the page takes the touch when it starts. The responder system listens on the
 * document, where touch listeners are passive, so the drag area takes its own touches: pass the
 * answer as the drag area's ref.
 */
export function useTouchFromFirstPixel(): (node: ComponentRef<typeof View> | null) => void {
  const attached = useRef<HTMLElement | null>(null);
  return useCallback((node: ComponentRef<typeof View> | null) => {
    attached.current?.removeEventListener('touchstart', take);
    const element = node as unknown as HTMLElement | null;
    attached.current = element?.addEventListener ? element : null;
    attached.current?.addEventListener('touchstart', take, { passive: false });
  }, []);
}
