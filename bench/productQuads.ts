// Where the benchmarks place their products on the photo.
/** Three products' quads on a 1024 × 768 house photo, normalised (bottom-left, top-left, top-right, bottom-right), in perspective. */
export const PRODUCT_QUADS: Array<Array<{ x: number; y: number }>> = [
  [
    { x: 0.08, y: 0.9 },
    { x: 0.1, y: 0.42 },
    { x: 0.46, y: 0.38 },
    { x: 0.47, y: 0.93 },
  ],
  [
    { x: 0.56, y: 0.5 },
    { x: 0.57, y: 0.2 },
    { x: 0.72, y: 0.22 },
    { x: 0.71, y: 0.49 },
  ],
  [
    { x: 0.78, y: 0.82 },
    { x: 0.77, y: 0.55 },
    { x: 0.95, y: 0.57 },
    { x: 0.96, y: 0.84 },
  ],
];

/** The first style and color of each of the catalogue's first three manufacturers, placed on PRODUCT_QUADS. */
export function catalogueProducts(catalogue: any[]): Array<Record<string, unknown>> {
  return catalogue.slice(0, 3).map((m, i) => ({
    positions: PRODUCT_QUADS[i],
    type: 'all',
    selectedManufacturer: m.displayName,
    selectedStyleId: m.styles[0]._id,
    selectedStyle: m.styles[0].name,
    productType: m.styles[0].type,
    selectedColorId: m.styles[0].colors[0]._id,
    selectedColor: m.styles[0].colors[0].name,
  }));
}

/** A new simulation record holding `products`, as the benches post it. */
export function benchRecord(uuid: string, products: Array<Record<string, unknown>>): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    uuid,
    creationTime: now,
    lastModifiedTime: now,
    products,
    activeProduct: -1,
    entitlements: { projectName: 'bench', customerFirstName: 'B', customerLastName: 'C', customerAddress: '' },
  };
}
