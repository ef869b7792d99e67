import React, { useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApplicationStyles, Colors, Fonts, fullNameHint, GRID_CAPTION_TRIM, Metrics, trimText } from '../../Components';
import { PlaceholderPicture } from '../widgets/drawings';

export interface GridItem {
  caption: string;
  image?: { uri?: string } | null;
  /** Color tiles carry a price; style tiles do not. */
  price?: number;
  /** Style tiles: marked when the style's size fits the measured opening. */
  fits?: boolean;
  _id?: string;
  id?: string;
  [field: string]: unknown;
}

const TILE_MARGIN = 3;
const TILE_PADDING = 9;
/** Points taken per tile from the width besides its picture: margins and paddings. */
const TILE_GUTTER = 18;
/** How far beyond the visible area rows are prepared, in points. */
const PREPARE_AHEAD = 500;

/**
 * Tiles per row and the picture edge for a window of `width` by `height` points whose sides keep
 * `sideInsets` points (left and right together) clear: the window's shape picks the count, and
 * the row fills only the width between the insets, however many tiles there are.
 */
export function gridLayout(width: number, height: number, sideInsets = 0): { perRow: number; tileEdge: number } {
  const perRow = height > 0 && width / height >= 1.5 ? 6 : 5;
  const usable = Math.max(0, width - sideInsets);
  return { perRow, tileEdge: Math.max(0, (usable - (perRow + 1) * TILE_GUTTER) / perRow) };
}

/** The label under a tile: none for items without a price, "$" and the price, or empty for 0. */
export function priceLabel(price: number | undefined): string | undefined {
  if (price === undefined || price === null) return undefined;
  return price ? `$${price}` : '';
}

/** The list cut into rows of `perRow`. */
export function toRows<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

export interface ImageGridProps<T extends GridItem> {
  items: readonly T[];
  onPress: (item: T) => void;
  /** The window size the grid is laid out for; the window's current size by default. */
  window?: { width: number; height: number };
}

/** Pictures with captions in rows of 5 or 6 tiles, built lazily as the list scrolls. */
export default function ImageGrid<T extends GridItem>({ items, onPress, window: givenWindow }: ImageGridProps<T>) {
  const current = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const window = givenWindow ?? current;
  const { perRow, tileEdge } = gridLayout(window.width, window.height, insets.left + insets.right);
  const rows = useMemo(() => toRows(items, perRow), [items, perRow]);
  if (rows.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={[ApplicationStyles.text, styles.emptyText]}>no data</Text>
      </View>
    );
  }
  // FlatList counts its window in viewport heights: the visible one and the prepared area both ways.
  const windowSize = Math.max(1, Math.ceil(1 + (2 * PREPARE_AHEAD) / Math.max(1, window.height)));
  return (
    <FlatList
      testID="imageGrid"
      // the tiles keep clear of a side notch and scroll above the home indicator
      contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}
      data={rows}
      keyExtractor={(row, index) => `${index}:${row.map((item) => item._id ?? item.id ?? item.caption).join('|')}`}
      initialNumToRender={1}
      maxToRenderPerBatch={4}
      windowSize={windowSize}
      removeClippedSubviews
      renderItem={({ item: row }) => (
        <View style={styles.row}>
          {row.map((item, index) => {
            const label = priceLabel(item.price);
            return (
              <View key={`${index}:${item._id ?? item.id ?? item.caption}`}>
                <Pressable
                  {...fullNameHint(item.caption, trimText(item.caption, GRID_CAPTION_TRIM))}
                  accessibilityRole="button"
                  accessibilityLabel={item.caption}
                  style={styles.tile}
                  onPress={() => onPress(item)}
                >
                  {item.image?.uri ? (
                    <Image source={{ uri: item.image.uri }} style={{ width: tileEdge, height: tileEdge }} resizeMode="contain" />
                  ) : (
                    <View style={{ width: tileEdge, height: tileEdge, alignItems: 'center', justifyContent: 'center' }}>
                      <PlaceholderPicture />
                    </View>
                  )}
                  {/* the whole name on up to two lines: "Raised Panel 9x7" and "Raised Panel 16x7" stay apart */}
                  <Text style={[styles.caption, { width: tileEdge }]} numberOfLines={2}>
                    {item.caption}
                  </Text>
                </Pressable>
                {item.fits && (
                  <Text testID="styleFits" style={[styles.fits, { width: tileEdge + 2 * TILE_PADDING }]} numberOfLines={1}>
                    ✓ fits the opening
                  </Text>
                )}
                {label !== undefined && (
                  <Text style={[styles.price, { width: tileEdge + 2 * TILE_PADDING }]} numberOfLines={1}>
                    {label}
                  </Text>
                )}
              </View>
            );
          })}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tile: { marginTop: TILE_MARGIN, marginLeft: TILE_MARGIN, padding: TILE_PADDING, alignItems: 'center' },
  caption: {
    marginTop: 4,
    textAlign: 'center',
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.FONT_SIZE_SMALL,
    color: Colors.TEXT_BRIGHT_COLOR,
  },
  fits: { fontFamily: Fonts.OPENSANS_SEMIBOLD, fontSize: 12, color: Colors.ACTIVE_ACTION_COLOR, textAlign: 'center' },
  price: {
    marginLeft: TILE_MARGIN,
    textAlign: 'center',
    fontFamily: Fonts.OPENSANS_BOLD,
    fontSize: Metrics.FONT_SIZE_SMALL,
    color: Colors.ORANGE,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: Metrics.TEXTSIZE_INPUT },
});
