// The demo catalogue (drawn by code) as the importer takes it.
import { buildDemoCatalogue } from '../seed';
import type { CatalogueManufacturerInput } from './catalogueStore';

/**
 * Puts the picture bytes into each color, where the demo data only names a picture, because the
 * importer expects them there.
 */
export async function loadDemoCatalogue(): Promise<CatalogueManufacturerInput[]> {
  const demo = await buildDemoCatalogue();
  // Indexed by name, so colors that name the same picture share one entry.
  const pictures = new Map(demo.pictures.map((p) => [p.name, p]));
  return demo.manufacturers.map((m) => ({
    id: m.id,
    email: m.email,
    displayName: m.displayName,
    ...(m.productTypes ? { productTypes: m.productTypes } : {}),
    styles: m.styles.map((s) => ({
      _id: s._id,
      name: s.name,
      type: s.type ?? null,
      colors: s.colors.map((c) => {
        const picture = pictures.get(c.picture);
        // Stops the whole load before the importer receives anything, instead of passing on a
        // color that silently lacks its picture.
        if (!picture) throw new Error(`demo catalogue: color ${c._id} names a missing picture ${c.picture}`);
        return {
          _id: c._id,
          name: c.name,
          price: c.price,
          width: c.width,
          height: c.height,
          picture: { data: picture.data, ext: picture.contentType === 'image/png' ? 'png' : 'jpg' },
        };
      }),
    })),
  }));
}
