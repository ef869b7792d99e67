// Choices the app makes by itself when only one is possible, and the report of every color
// choice to the backend. Each runs through a watcher, so a newer triggering action cancels a
// run that has not finished.
import { call, put, select, takeEvery } from 'redux-saga/effects';
import { type ColorSelection } from '../../backend';
import { selectIsConnect } from '../../core';
import { callApiNoAlert, createWatcher, logWarning, getApi } from '../../core/workflows';
import {
  SELECT_COLOR,
  SELECT_MANUFACTURER,
  SELECT_SIMULATION_TYPE,
  SELECT_STYLE,
  STYLE_SELECTION_OPENED,
  selectColor,
  selectManufacturer,
  selectStyle,
  type StyleChoice,
} from '../../simulations/state';
import type { ColorRecord, Manufacturer } from '../catalogue';
import {
  selectColorById,
  selectCurrentManufacturer,
  selectCurrentManufacturerStyles,
  selectCurrentStyle,
  selectCurrentStyleColors,
  selectManufacturers,
  type ColorItem,
  type StyleItem,
} from './selectors';

/** With no manufacturer chosen and exactly one offered, that one is chosen. */
function* autoSelectManufacturer(): Generator<any, void, any> {
  const current: Manufacturer | undefined = yield select(selectCurrentManufacturer);
  if (current) return;
  const offered: Manufacturer[] = yield select(selectManufacturers);
  if (offered.length === 1) yield put(selectManufacturer(offered[0].name));
}

/** With exactly one style offered, that one is chosen. */
function* autoSelectStyle(): Generator<any, void, any> {
  const styles: StyleItem[] = yield select(selectCurrentManufacturerStyles);
  if (styles.length === 1) yield put(selectStyle(styles[0] as StyleChoice));
}

/** With the chosen style offering exactly one color, that one is chosen (its size is left alone). */
function* autoSelectColor(): Generator<any, void, any> {
  const style: unknown = yield select(selectCurrentStyle);
  if (!style) return;
  const colors: ColorItem[] = yield select(selectCurrentStyleColors);
  if (colors.length === 1) yield put(selectColor({ ...colors[0], name: colors[0].caption }));
}

/** Reports a color choice to the backend when online; a failure only reaches the log. */
function* reportColorSelection(action: { type: string; payload?: { id?: string; name?: string } }): Generator<any, void, any> {
  const api = yield* getApi();
  const connected: boolean = yield select(selectIsConnect);
  if (!connected || !action.payload) return;
  const colorById: Record<string, ColorRecord> = yield select(selectColorById);
  const style: { _id?: string } | undefined = yield select(selectCurrentStyle);
  const manufacturer: Manufacturer | undefined = yield select(selectCurrentManufacturer);
  const id = action.payload.id;
  const chosen = id === undefined ? undefined : colorById[id];
  const color: ColorSelection = {
    name: chosen?.name ?? action.payload.name,
    _id: id,
    fileUrl: chosen?.fileUrl,
    selectedColorId: id,
    selectedStyleId: style?._id,
    selectedManufacturer: manufacturer?.email,
  };
  try {
    yield call(callApiNoAlert, api.trackColorSelection, color, new Date().toISOString());
  } catch (failure) {
    logWarning('could not report color selection: ', failure);
  }
}

/** The product auto-selection watchers and the color report, started once at launch. */
export function* productSelectionWatchers(): Generator<any, void, any> {
  yield createWatcher(STYLE_SELECTION_OPENED, autoSelectManufacturer);
  yield createWatcher(SELECT_MANUFACTURER, autoSelectStyle);
  yield createWatcher(SELECT_SIMULATION_TYPE, autoSelectStyle);
  yield createWatcher(SELECT_STYLE, autoSelectColor);
  // every color choice is reported, also when the next one comes before the report has gone out
  yield takeEvery(SELECT_COLOR, reportColorSelection);
}
