import { useEffect, useState } from 'react';
import { logWarning } from '../../core/workflows/log';
import { loadPhotoPixels } from '../../platform/photoPixels';
import { grayCopy, type GrayImage } from './grayImage';

/** The width of the grey copy the edges are looked for on. */
const GRAY_COPY_WIDTH = 1024;

// the copies of the last photos shown, so that going back and forth does not decode again
const copies = new Map<string, Promise<GrayImage>>();
const KEPT = 2;

/** The photo's reduced grey copy, made once per photo. */
export function photoGray(uri: string): Promise<GrayImage> {
  let copy = copies.get(uri);
  if (!copy) {
    copy = loadPhotoPixels(uri).then((pixels) => grayCopy(pixels, GRAY_COPY_WIDTH).gray);
    copies.set(uri, copy);
    copy.catch(() => copies.delete(uri));
    while (copies.size > KEPT) copies.delete(copies.keys().next().value as string);
  }
  return copy;
}

/** The grey copy of the photo at `uri` once it is made; undefined meanwhile or when it cannot be read. */
export function usePhotoGray(uri: string | undefined): GrayImage | undefined {
  const [made, setMade] = useState<{ uri: string; gray: GrayImage }>();
  useEffect(() => {
    if (!uri) return undefined;
    let current = true;
    photoGray(uri).then(
      (gray) => current && setMade({ uri, gray }),
      (e: unknown) => logWarning('no grey copy of the photo for its edges:', e instanceof Error ? e.message : e),
    );
    return () => {
      current = false;
    };
  }, [uri]);
  return made && made.uri === uri ? made.gray : undefined;
}
