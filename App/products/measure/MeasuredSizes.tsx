import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts } from '../../Components';
import type { DragBounds, LiveDrag } from '../../placement';
import { measureOnZone, type Product, type Quad } from '../../simulations/state';
import { formatSize, type LengthUnit } from './units';

export interface MeasuredSizesProps {
  dragBounds: DragBounds;
  products: readonly Product[];
  activeIndex: number;
  /** The drag in progress; the active product's label follows it. */
  live?: LiveDrag;
  unit: LengthUnit;
}

const isQuad = (q: unknown): q is Quad => Array.isArray(q) && q.length === 4;

/** The active product's corners as drawn now: the stored ones moved by the drag's shifts. */
function liveQuad(positions: Quad, live: LiveDrag | undefined): Quad {
  const shifts = live?.shifts();
  if (!shifts || shifts.length !== 4) return positions;
  return positions.map((p, i) => ({ x: p.x + shifts[i].shiftx, y: p.y + shifts[i].shifty }));
}

/**
 * Follows the drag state while `follow` holds: a new value on every change, so that only this
 * view renders (and nothing at all while no label moves).
 */
function useLiveTick(live: LiveDrag | undefined, follow: boolean): number {
  const [tick, setTick] = useState(0);
  useEffect(() => (follow ? live?.subscribe(() => setTick((t) => t + 1)) : undefined), [live, follow]);
  return tick;
}

const fitsOnPhoto = (q: Quad) => q.every((p) => p.x >= -1e-6 && p.y >= -1e-6 && p.x <= 1 + 1e-6 && p.y <= 1 + 1e-6);

const measurable = (p: Product | undefined) =>
  !!p && isQuad(p.renderToScalePositions) && !!p.renderToScaleDimensions && isQuad(p.positions);

/**
 * The size on the wall of every product that has a scale zone with its measures, written under
 * the product's bottom side; the active product's follows its corners while they are dragged.
 */
export default function MeasuredSizes({ dragBounds, products, activeIndex, live, unit }: MeasuredSizesProps) {
  useLiveTick(live, measurable(products[activeIndex]));
  const labels: React.ReactNode[] = [];
  products.forEach((product, index) => {
    if (!measurable(product)) return;
    const quad = index === activeIndex ? liveQuad(product.positions, live) : product.positions;
    const size = measureOnZone(product.renderToScalePositions!, product.renderToScaleDimensions!, quad);
    const bottom = { x: (quad[0].x + quad[3].x) / 2, y: Math.max(quad[0].y, quad[3].y) };
    const left = dragBounds.x + Math.min(Math.max(bottom.x, 0), 1) * dragBounds.width;
    const top = dragBounds.y + Math.min(Math.max(bottom.y, 0), 1) * dragBounds.height;
    labels.push(
      <View key={index} pointerEvents="none" style={[styles.anchor, { left, top }]}>
        <Text testID={index === activeIndex ? 'measuredSize' : `measuredSize-${index}`} style={styles.label}>
          {size ? formatSize(size, unit) : '—'}
        </Text>
      </View>,
    );
  });
  const active = products[activeIndex];
  const offPhoto = measurable(active) && !fitsOnPhoto(active.positions);
  if (labels.length === 0) return null;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {labels}
      {offPhoto && (
        <View style={[styles.notice, { left: dragBounds.x + 8, top: dragBounds.y + 8, maxWidth: Math.max(dragBounds.width - 16, 120) }]}>
          <Text testID="offPhotoNotice" style={styles.noticeText}>
            At its measures the product does not fit on the photo: move it to see every part of it.
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // centred under the point: a box wide enough for the text, moved back by half its width
  anchor: { position: 'absolute', width: 160, marginLeft: -80, marginTop: 4, alignItems: 'center' },
  notice: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.7)', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  noticeText: { fontFamily: Fonts.OPENSANS_REG, fontSize: 13, color: Colors.WHITE },
  label: {
    fontFamily: Fonts.OPENSANS_SEMIBOLD,
    fontSize: 13,
    color: Colors.WHITE,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
