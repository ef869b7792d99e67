// Per-device data: the counters, and per user the profile's settings as this device has them (the
// unit of length, the fit tolerance) and the guides already shown. Persisted.
import { ADD_SIMULATION } from './actions';
import { isRecord, type AnyAction, type PayloadAction } from '../../core/state/common';
import { isLengthUnit, type LengthUnit } from '../../../shared/lengthUnits';

/** One user's settings on this device. */
export interface DeviceProfile {
  /** 'in' or 'cm'; null or absent: the unit of the device's locale. */
  units?: LengthUnit | null;
  /** The unit was changed on this device and the backend has not taken it yet. */
  unitsUnsent?: boolean;
  /** How close a style's size must be to the measured opening to fit it, as a fraction of each side. */
  fitTolerance?: number;
  /** The guides this user has seen on this device. */
  guidesSeen?: string[];
}

export interface UserLocalDataState {
  simulationsCount: number;
  /** By user id (the signed-out user's too). */
  profiles: Record<string, DeviceProfile>;
}

export const userLocalDataInitialState: UserLocalDataState = Object.freeze({ simulationsCount: 0, profiles: {} });

export const SET_LENGTH_UNIT = 'SET_LENGTH_UNIT';
export const LENGTH_UNIT_SENT = 'LENGTH_UNIT_SENT';
export const SET_FIT_TOLERANCE = 'SET_FIT_TOLERANCE';
export const GUIDE_SEEN = 'GUIDE_SEEN';

/** The user's unit of length chosen on this device (null: from the locale); sent to the backend. */
export const setLengthUnit = (payload: {
  userId: string;
  units: LengthUnit | null;
}): PayloadAction<typeof SET_LENGTH_UNIT, typeof payload> => ({
  type: SET_LENGTH_UNIT,
  payload,
});

/** The backend has stored the unit. */
export const lengthUnitSent = (payload: {
  userId: string;
  units: LengthUnit | null;
}): PayloadAction<typeof LENGTH_UNIT_SENT, typeof payload> => ({
  type: LENGTH_UNIT_SENT,
  payload,
});

export const setFitTolerance = (payload: {
  userId: string;
  fitTolerance: number;
}): PayloadAction<typeof SET_FIT_TOLERANCE, typeof payload> => ({
  type: SET_FIT_TOLERANCE,
  payload,
});

export const guideSeen = (payload: { userId: string; guide: string }): PayloadAction<typeof GUIDE_SEEN, typeof payload> => ({
  type: GUIDE_SEEN,
  payload,
});

/** The fit tolerance's bounds: 0.5 % to 20 %. */
export const FIT_TOLERANCE_RANGE = { min: 0.005, max: 0.2 } as const;

// The account responses carry the backend's copy of the profile's unit.
const LOGIN_RESPONSE = 'LOGIN_RESPONSE';
const GET_USER_RESPONSE = 'GET_USER_RESPONSE';

function profilesReducer(profiles: Record<string, DeviceProfile>, action: AnyAction): Record<string, DeviceProfile> {
  const p = isRecord(action.payload) ? action.payload : undefined;
  const change = (userId: unknown, update: (before: DeviceProfile) => DeviceProfile | undefined) => {
    if (typeof userId !== 'string' || userId === '') return profiles;
    const before = isRecord(profiles[userId]) ? profiles[userId] : {};
    const after = update(before);
    return after ? { ...profiles, [userId]: after } : profiles;
  };
  switch (action.type) {
    case SET_LENGTH_UNIT:
      if (!p || !(p.units === null || isLengthUnit(p.units))) return profiles;
      return change(p.userId, (b) => ({ ...b, units: p.units as LengthUnit | null, unitsUnsent: true }));
    case LENGTH_UNIT_SENT:
      // a newer choice made while this one travelled stays to be sent
      return change(p?.userId, (b) => ((b.units ?? null) === (p?.units ?? null) ? { ...b, unitsUnsent: false } : undefined));
    case LOGIN_RESPONSE:
    case GET_USER_RESPONSE: {
      // a backend that knows the field answers it; a change not yet sent wins over its copy
      if (action.error || !p || !('units' in p) || !(p.units === null || isLengthUnit(p.units))) return profiles;
      return change(p._id, (b) =>
        b.unitsUnsent || (b.units ?? null) === p.units ? undefined : { ...b, units: p.units as LengthUnit | null },
      );
    }
    case SET_FIT_TOLERANCE: {
      const t = p?.fitTolerance;
      if (typeof t !== 'number' || !(t >= FIT_TOLERANCE_RANGE.min && t <= FIT_TOLERANCE_RANGE.max)) return profiles;
      return change(p?.userId, (b) => ({ ...b, fitTolerance: t }));
    }
    case GUIDE_SEEN: {
      const guide = p?.guide;
      if (typeof guide !== 'string') return profiles;
      return change(p?.userId, (b) => (b.guidesSeen?.includes(guide) ? undefined : { ...b, guidesSeen: [...(b.guidesSeen ?? []), guide] }));
    }
    default:
      return profiles;
  }
}

export function userLocalDataReducer(state: UserLocalDataState = userLocalDataInitialState, action: AnyAction): UserLocalDataState {
  if (action.type === ADD_SIMULATION) return { ...state, simulationsCount: state.simulationsCount + 1 };
  // a copy stored before the profiles were kept has none
  const before = isRecord(state.profiles) ? state.profiles : {};
  const profiles = profilesReducer(before, action);
  return profiles === state.profiles ? state : { ...state, profiles };
}

export const selectSimulationsCount = (state: { userLocalData: UserLocalDataState }): number => state.userLocalData.simulationsCount;

const NO_PROFILE: DeviceProfile = Object.freeze({});

/** The current user's settings on this device (the signed-out user's when nobody is signed in). */
export const selectDeviceProfile = (state: {
  userLocalData?: UserLocalDataState;
  simulationsByUser: { currentUserId: string };
}): DeviceProfile => state.userLocalData?.profiles?.[state.simulationsByUser.currentUserId] ?? NO_PROFILE;

/** The id the current user's settings are kept under. */
export const selectProfileUserId = (state: { simulationsByUser: { currentUserId: string } }): string =>
  state.simulationsByUser.currentUserId;
