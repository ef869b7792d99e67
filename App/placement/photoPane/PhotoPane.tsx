import React, { useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../Components';
import type { Shift, Vec2 } from '../geometry';
import type { DragBounds } from '../editor/constants';
import type { LiveDrag } from '../editor/liveDrag';
import { applyShifts } from '../editor/restrict';
import GLSurface from './GLSurface';
import type { PaneRenderer, SurfaceQuad } from './paneRenderer';
import TipBox from './TipBox';

export interface PhotoPaneProps {
  /** The background photo; nothing is drawn on the surface without it. */
  image?: { uri?: string | null } | null;
  /** Every product's quad, in product order. */
  overlayPositions?: ReadonlyArray<readonly Vec2[] | null | undefined>;
  /** Every product's picture or nothing, same order. */
  overlayImages?: ReadonlyArray<{ uri?: string | null } | null | undefined>;
  /** Per product, same order: the photo's light is carried onto its picture. */
  overlayLighting?: ReadonlyArray<boolean>;
  /** Index of the product whose quad follows `shifts`. */
  activeProduct?: number;
  /** Live shifts of the active product's quad. */
  shifts?: readonly Shift[];
  /**
   * A drag held outside React (the editor's): the active product's quad follows it and its
   * focus shows the loupe, redrawn at the next frame without a render.
   */
  live?: LiveDrag;
  /** False: the drag moves another quad (the scale zone); the products stay, the loupe shows. */
  liveMovesActiveProduct?: boolean;
  dragBounds?: DragBounds;
  /** Receives the layout of the area in which the photo is fitted. */
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Over the photo, receiving touches (the editors). */
  imageChildren?: React.ReactNode;
  /** Over the photo, ignoring touches. */
  watermark?: React.ReactNode;
  /** Over everything, ignoring touches. */
  children?: React.ReactNode;
  /** The tip text; without it there is no tip box. */
  text?: string;
  /** The whole pane, for taking a picture of it. */
  viewRef?: React.Ref<React.ComponentRef<typeof View>>;
  /** The photo layer with the product pictures and `imageChildren`. */
  imageRef?: React.Ref<React.ComponentRef<typeof View>>;
  style?: StyleProp<ViewStyle>;
  /** Receives the surface's renderer (its statistics), for measurements. */
  onRenderer?: (renderer: PaneRenderer | undefined) => void;
}

/** The quads drawn on the surface: products with a picture, the active one moved by the shifts. */
export function surfaceQuads(
  positions: PhotoPaneProps['overlayPositions'] = [],
  images: PhotoPaneProps['overlayImages'] = [],
  activeProduct = 0,
  shifts?: readonly Shift[],
  lighting: PhotoPaneProps['overlayLighting'] = [],
): SurfaceQuad[] {
  const quads: SurfaceQuad[] = [];
  positions.forEach((corners, j) => {
    const uri = images[j]?.uri;
    if (!uri || !corners || corners.length !== 4) return;
    const quad: SurfaceQuad = { uri, corners: j === activeProduct && shifts ? applyShifts(corners, shifts) : corners };
    if (lighting[j]) quad.lighting = true;
    quads.push(quad);
  });
  return quads;
}

/** Where the active product's quad is among the drawn ones (-1 when it has no picture). */
export function activeSurfaceQuad(
  positions: PhotoPaneProps['overlayPositions'] = [],
  images: PhotoPaneProps['overlayImages'] = [],
  activeProduct = 0,
): number {
  const drawn = (j: number) => !!images[j]?.uri && positions[j]?.length === 4;
  if (activeProduct < 0 || !drawn(activeProduct)) return -1;
  let index = 0;
  for (let j = 0; j < activeProduct; j++) if (drawn(j)) index += 1;
  return index;
}

/** The photo with every product picture on its quad, the editors over it and the tip box. */
export default function PhotoPane({
  image,
  overlayPositions,
  overlayImages,
  overlayLighting,
  activeProduct = 0,
  shifts,
  live,
  liveMovesActiveProduct = true,
  dragBounds,
  onLayout,
  imageChildren,
  watermark,
  children,
  text,
  viewRef,
  imageRef,
  style,
  onRenderer,
}: PhotoPaneProps) {
  const quads = useMemo(
    () => surfaceQuads(overlayPositions, overlayImages, activeProduct, shifts, overlayLighting),
    [overlayPositions, overlayImages, activeProduct, shifts, overlayLighting],
  );
  const liveQuad = useMemo(
    () => (live && liveMovesActiveProduct ? activeSurfaceQuad(overlayPositions, overlayImages, activeProduct) : -1),
    [live, liveMovesActiveProduct, overlayPositions, overlayImages, activeProduct],
  );
  const background = image?.uri ?? undefined;
  return (
    <View ref={viewRef} testID="photoPane" nativeID="photoPane" collapsable={false} style={[styles.pane, style]}>
      <View ref={imageRef} collapsable={false} style={styles.fill}>
        <View style={styles.fill} onLayout={onLayout} testID="photoPaneFitting">
          {dragBounds && (
            <GLSurface
              style={{
                position: 'absolute',
                left: dragBounds.x,
                top: dragBounds.y,
                width: dragBounds.width,
                height: dragBounds.height,
              }}
              background={background}
              quads={background ? quads : []}
              onRenderer={onRenderer}
              live={live}
              liveQuad={liveQuad}
              size={dragBounds}
            />
          )}
        </View>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {imageChildren}
        </View>
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {watermark}
        {children}
      </View>
      {text ? <TipBox text={text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND, overflow: 'hidden' },
  fill: { flex: 1 },
});
