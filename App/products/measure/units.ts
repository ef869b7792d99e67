// Lengths as the dealer reads them. Records keep inches; only what is shown and typed is in the
// dealer's unit (the conversions are shared with the server's proposal).
export { fieldValue, formatSize, toInches, unitCaption, type LengthUnit } from '../../../shared/lengthUnits';
