import { useEffect, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The browser holds back a finger's first moves (about 15 px, in case it becomes a tap or a
 * scroll) unless the page takes the touch when it starts. The responder system listens on the
 * document, where touch listeners are passive, so the drag area takes its own touches here.
 */
export function useTouchFromFirstPixel(dragArea: RefObject<ComponentRef<typeof View> | null>, enabled: boolean): void {
  useEffect(() => {
    const element = dragArea.current as unknown as HTMLElement | null;
    if (!enabled || !element?.addEventListener) return;
    const take = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchstart', take, { passive: false });
    return () => element.removeEventListener('touchstart', take);
  }, [dragArea, enabled]);
}
