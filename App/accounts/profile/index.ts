// The profile's settings on the device: the unit of length (chosen in the drawer, kept with the
// profile on the backend) and the fit tolerance of the style grid's marks.
export { localeUnit, selectChosenLengthUnit, selectLengthUnit, type LengthUnit } from './lengthUnit';
export { selectFitTolerance, DEFAULT_FIT_TOLERANCE } from './fitTolerance';
export { default as UnitsChoice } from './UnitsChoice';
