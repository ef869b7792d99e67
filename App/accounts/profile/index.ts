// The profile's settings on the device: the unit of length (chosen in the drawer, kept with the
// profile on the backend) and the fit tolerance of the style grid's marks.
export { selectLengthUnit, type LengthUnit } from './lengthUnit';
export { selectFitTolerance } from './fitTolerance';
