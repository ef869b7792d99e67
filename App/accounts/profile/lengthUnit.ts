// The unit of length the current user reads and types sizes in: the profile's choice, else the
// unit of the device's locale (centimetres unless its region uses inches).
import { deviceLocale } from '../../platform/locale';
import { selectDeviceProfile } from '../../simulations/state';
import { unitOfLocale, type LengthUnit } from '../../../shared/lengthUnits';

export type { LengthUnit };

type ProfileState = Parameters<typeof selectDeviceProfile>[0];

/** The unit of the device's locale. */
export const localeUnit = (): LengthUnit => unitOfLocale(deviceLocale());

/** The profile's choice as stored: 'in', 'cm', or null for the locale's unit. */
export const selectChosenLengthUnit = (state: ProfileState): LengthUnit | null => selectDeviceProfile(state).units ?? null;

export const selectLengthUnit = (state: ProfileState): LengthUnit => selectChosenLengthUnit(state) ?? localeUnit();
