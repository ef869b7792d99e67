/**
 * The demo catalogue's content: three manufacturers (garage doors, windows,
 * fireplaces), their styles, finishes, prices and nominal sizes. The makers are
 * invented. Pictures are drawn from these entries by ./pictures.
 */
import type { FireplaceStyle, GarageStyle, WindowStyle } from './pictures';

/**
 * The kind fixes which styles are allowed, so pairing a window style with a garage drawing fails
 * to compile. It is separate from a product's type key: the linear fireplace has the type
 * linear-gas but the drawing kind fireplace.
 */
type Drawing =
  { kind: 'garage'; style: GarageStyle } | { kind: 'window'; style: WindowStyle } | { kind: 'fireplace'; style: FireplaceStyle };

/**
 * One colour choice of a style, with its full price rather than a surcharge on some base.
 */
export interface FinishEntry {
  name: string;
  /**
   * Written as # and six hex digits throughout this catalogue.
   */
  color: string;
  /**
   * A second colour beside the main one. In this catalogue the fireplace finishes all set it, and
   * the garage and window finishes leave it out, so code that reads it must cope with undefined.
   */
  accent?: string;
  /** Price in US dollars of a product in this finish. */
  price: number;
}

/**
 * One product of a manufacturer. Two products may share a drawing style and differ in size: both
 * raised-panel doors do, at 108 and 192 inches wide.
 */
export interface StyleEntry {
  /**
   * Differs from every other style's slug in the catalogue; keep it so when adding one, at least
   * within the same manufacturer.
   */
  slug: string;
  name: string;
  /** Product type key; absent means a garage door (the app's default type). */
  type?: string;
  /**
   * Chosen apart from the slug and the name: carriage-house, for example, is drawn in the style
   * carriage.
   */
  drawing: Drawing;
  /** Nominal size in inches. */
  width: number;
  /**
   * In inches like the width, and not worked out from the name: "Raised Panel 9x7" is named in
   * feet but entered as 108 by 84.
   */
  height: number;
  /**
   * The order is that of the list as written; the shared helpers below put the finishes at base
   * price first.
   */
  finishes: FinishEntry[];
}

/**
 * A maker together with everything it sells; styles belong to it by nesting and carry no reference
 * back.
 */
export interface ManufacturerEntry {
  slug: string;
  displayName: string;
  /**
   * These addresses use the reserved .example domain, so they can never belong to a real mailbox.
   */
  email: string;
  /**
   * Product types of the maker's own, with the label for each key. A style refers to one by
   * putting the key in its type, as the wood stove does with wood-stove. The types garage, window
   * and fireplace are used without an entry here.
   */
  productTypes?: Array<{ type: string; label: string }>;
  styles: StyleEntry[];
}

/**
 * Prices are the base plus a fixed surcharge per finish: a base of 1149 gives 1149 for Classic
 * White and Almond, 1239 for Sandstone, 1409 for Walnut and 1329 for Charcoal. The order counts,
 * since Carriage House drops Classic White with slice(1); a finish put in front would be dropped
 * in its place.
 */
const garageFinishes = (base: number): FinishEntry[] => [
  { name: 'Classic White', color: '#f2f1ec', price: base },
  { name: 'Almond', color: '#e3d6bd', price: base },
  { name: 'Sandstone', color: '#c7b08c', price: base + 90 },
  { name: 'Walnut', color: '#6f4b2e', price: base + 260 },
  { name: 'Charcoal', color: '#4a4d50', price: base + 180 },
];

/**
 * Works like garageFinishes with smaller surcharges: a base of 389 gives 389, 424, 459 and 474.
 * Horizontal Slider keeps the first three with slice(0, 3) and so goes without Matte Black;
 * reordering the list changes what it offers.
 */
const windowFinishes = (base: number): FinishEntry[] => [
  { name: 'White', color: '#f4f4f2', price: base },
  { name: 'Desert Clay', color: '#cdb89a', price: base + 35 },
  { name: 'Dark Bronze', color: '#4b3b2f', price: base + 70 },
  { name: 'Matte Black', color: '#262626', price: base + 85 },
];

/**
 * Changing a surcharge or colour in a helper alters every style that calls it, four garage doors
 * or four windows. Metro Flush Glass and the fireplaces spell out their finishes, so they are
 * edited here one by one. Each call builds new objects, so no two styles share a finish entry.
 */
export const DEMO_MANUFACTURERS: ManufacturerEntry[] = [
  {
    slug: 'harborline',
    displayName: 'Harborline Doors',
    email: 'catalog@harborline-doors.example',
    styles: [
      {
        slug: 'raised-panel-single',
        name: 'Raised Panel 9x7',
        type: 'garage',
        drawing: { kind: 'garage', style: 'raised-panel' },
        width: 108,
        height: 84,
        finishes: garageFinishes(1149),
      },
      {
        slug: 'raised-panel-double',
        name: 'Raised Panel 16x7',
        type: 'garage',
        drawing: { kind: 'garage', style: 'raised-panel' },
        width: 192,
        height: 84,
        finishes: garageFinishes(1899),
      },
      {
        slug: 'carriage-house',
        name: 'Carriage House',
        type: 'garage',
        drawing: { kind: 'garage', style: 'carriage' },
        width: 192,
        height: 84,
        finishes: garageFinishes(2749).slice(1),
      },
      // Listed without a type on purpose: the app counts such a style as a garage door.
      {
        slug: 'sunrise-windowed',
        name: 'Sunrise Windowed',
        drawing: { kind: 'garage', style: 'windowed' },
        width: 192,
        height: 84,
        finishes: garageFinishes(2199),
      },
      {
        slug: 'metro-flush',
        name: 'Metro Flush Glass',
        type: 'garage',
        drawing: { kind: 'garage', style: 'flush' },
        width: 192,
        height: 84,
        finishes: [
          { name: 'Clear Anodized', color: '#b9bcbf', price: 3299 },
          { name: 'Graphite', color: '#3b3e42', price: 3399 },
          { name: 'Arctic White', color: '#f5f6f6', price: 3299 },
        ],
      },
    ],
  },
  {
    slug: 'clearview',
    displayName: 'Clearview Windowworks',
    email: 'sales@clearview-windowworks.example',
    styles: [
      {
        slug: 'double-hung',
        name: 'Colonial Double-Hung',
        type: 'window',
        drawing: { kind: 'window', style: 'double-hung' },
        width: 36,
        height: 60,
        finishes: windowFinishes(389),
      },
      {
        slug: 'casement',
        name: 'Prairie Casement Pair',
        type: 'window',
        drawing: { kind: 'window', style: 'casement' },
        width: 48,
        height: 48,
        finishes: windowFinishes(529),
      },
      {
        slug: 'arched',
        name: 'Arched Picture Window',
        type: 'window',
        drawing: { kind: 'window', style: 'arched' },
        width: 48,
        height: 72,
        finishes: windowFinishes(749),
      },
      {
        slug: 'slider',
        name: 'Horizontal Slider',
        type: 'window',
        drawing: { kind: 'window', style: 'slider' },
        width: 60,
        height: 36,
        finishes: windowFinishes(319).slice(0, 3),
      },
    ],
  },
  {
    slug: 'emberstone',
    displayName: 'Emberstone Hearth',
    email: 'dealers@emberstone-hearth.example',
    productTypes: [
      { type: 'gas-insert', label: 'Gas insert' },
      { type: 'linear-gas', label: 'Linear gas fireplace' },
      { type: 'wood-stove', label: 'Wood stove' },
    ],
    styles: [
      {
        slug: 'fieldstone',
        name: 'Fieldstone Hearth',
        type: 'fireplace',
        drawing: { kind: 'fireplace', style: 'fieldstone' },
        width: 60,
        height: 52,
        finishes: [
          { name: 'River Grey', color: '#8d8f8c', accent: '#545653', price: 4890 },
          { name: 'Canyon Sandstone', color: '#c29f78', accent: '#7d6248', price: 5190 },
          { name: 'Ledgestone Slate', color: '#5e6468', accent: '#34383b', price: 5390 },
        ],
      },
      {
        slug: 'linear',
        name: 'Horizon Linear 60',
        type: 'linear-gas',
        drawing: { kind: 'fireplace', style: 'linear' },
        width: 72,
        height: 63,
        finishes: [
          { name: 'Plaster White', color: '#eeece6', accent: '#2b2b2b', price: 3990 },
          { name: 'Concrete', color: '#a3a29e', accent: '#2b2b2b', price: 4190 },
          { name: 'Walnut Panel', color: '#6e4a31', accent: '#1e1e1e', price: 4590 },
        ],
      },
      {
        slug: 'insert',
        name: 'Heritage Arch Insert',
        type: 'gas-insert',
        drawing: { kind: 'fireplace', style: 'insert' },
        width: 40,
        height: 35,
        finishes: [
          { name: 'Cast Black', color: '#2c2c2c', accent: '#8a7450', price: 2390 },
          { name: 'Antique Bronze', color: '#5b4331', accent: '#b08d57', price: 2590 },
          { name: 'Pewter', color: '#7a7d80', accent: '#c9c9c9', price: 2490 },
        ],
      },
      {
        slug: 'stove',
        name: 'Cabin Wood Stove',
        type: 'wood-stove',
        drawing: { kind: 'fireplace', style: 'stove' },
        width: 30,
        height: 26,
        finishes: [
          { name: 'Matte Black', color: '#2a2a2a', accent: '#9a9a9a', price: 1899 },
          { name: 'Enamel Red', color: '#8e2a22', accent: '#d6d0c8', price: 2199 },
          { name: 'Enamel Cream', color: '#e8dcc2', accent: '#3a3a3a', price: 2199 },
        ],
      },
    ],
  },
];
