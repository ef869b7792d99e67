// The product catalogue: as the backend sends it and as the `manufacturerStyles` slice keeps it.

export interface ImageUri {
  uri: string;
}

/** A color as received; `fileUrl` is the address of its picture. */
interface CatalogueColor {
  _id: string;
  name: string;
  price?: number;
  fileUrl?: string;
  width?: number;
  height?: number;
  [field: string]: unknown;
}

interface CatalogueStyle<C = CatalogueColor> {
  _id: string;
  name: string;
  type?: string;
  colors: C[];
  [field: string]: unknown;
}

export interface ProductType {
  type: string;
  label: string;
  description?: string;
  [field: string]: unknown;
}

/** A manufacturer as received from the backend. */
export interface CatalogueManufacturer<C = CatalogueColor> {
  id: string;
  displayName?: string;
  email?: string;
  styles: CatalogueStyle<C>[];
  productTypes?: ProductType[];
  [field: string]: unknown;
}

/** A color as the slice keeps it: the received fields, its picture, and its device copy once made. */
export interface ColorRecord extends CatalogueColor {
  image: ImageUri;
  localImage?: ImageUri;
}

/** A manufacturer as the slice keeps it: `name` added, each style's colors reduced to ids. */
export interface Manufacturer extends CatalogueManufacturer<string> {
  name: string;
  productTypes: ProductType[];
}

export interface ManufacturerStylesState {
  allowedManufacturers: string[];
  manufacturers: Manufacturer[];
  colorById: Record<string, ColorRecord>;
}

export interface CatalogueRootState {
  manufacturerStyles: ManufacturerStylesState;
}
