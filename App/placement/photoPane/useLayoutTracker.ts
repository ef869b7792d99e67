// The layout tracker of a screen with a photo pane: from the pane's fitting area and the
// photo's pixel size it gives the drag bounds, the rectangle the photo fills undistorted.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { createProxiedImageUri } from '../../backend';
import { createImageSizeService, type ImageSizeService } from '../../platform/imageSize';
import type { DragBounds } from '../editor/constants';
import { fitPhoto } from './fitPhoto';

const defaultSizes = createImageSizeService();

export interface LayoutTracker {
  /** Pass to the screen's pane as `onLayout`. */
  onImageLayout: (event: LayoutChangeEvent) => void;
  /** Undefined until both the pane's layout and the photo's size are known. */
  dragBounds: DragBounds | undefined;
  /** The photo's width over its height, once its size is known. */
  photoAspect: number | undefined;
}

export function useLayoutTracker(image: { uri?: string | null } | null | undefined, sizes: ImageSizeService = defaultSizes): LayoutTracker {
  const [area, setArea] = useState<{ width: number; height: number }>();
  const [photo, setPhoto] = useState<{ uri: string; width: number; height: number }>();
  const uri = image?.uri ?? undefined;

  useEffect(() => {
    if (!uri) return;
    let live = true;
    sizes.getSize(createProxiedImageUri(uri)).then(
      (size) => live && setPhoto({ uri, ...size }),
      (error) => console.warn('photo does not load: ' + uri + (error ? ': ' + String(error) : '')),
    );
    return () => {
      live = false;
    };
  }, [uri, sizes]);

  const onImageLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const dragBounds = useMemo(() => (area && photo && photo.uri === uri ? fitPhoto(area, photo) : undefined), [area, photo, uri]);
  const photoAspect = photo && photo.uri === uri && photo.height > 0 ? photo.width / photo.height : undefined;
  return { onImageLayout, dragBounds, photoAspect };
}
