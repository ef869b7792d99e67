// Sign-in, sign-out, the start-up sequence that restores a remembered session, and the reaction
// to connection reports.
import { jwtDecode } from 'jwt-decode';
import { call, put, select, spawn } from 'redux-saga/effects';
import { Api, ALERT_TITLE, JWT_TOKEN_KEY, REFRESH_TOKEN_KEY, tokenNeedsRefresh, type TokenPayload, type UserRecord } from '../../backend';
import { selectIsConnect, selectUser } from '../../core';
import { navigationService } from '../../core/navigation';
import type { PlatformServices } from '../../platform/services';
import { fetchStyles } from '../../products/catalogue';
import { simulationsLoaded } from '../../simulations/state';
import { activity, callApi, callApiNoAlert, getPlatform, logWarning } from '../../core/workflows';
import { getUserResponse, loginResponse, type LoginPayload } from '../actions';
import { dismissKeyboard } from './keyboard';
import { offerOfflineStart } from './offline';

export const NEW_VERSION_TEXT = 'New version found. Do you want to update?';

/** The `onLogout` action of a session: back down the stack to sign-in. */
export function returnToSignIn(): void {
  navigationService.popTo('signIn');
}

/** Downloads the user's simulations and merges them; a failure (already alerted) is logged. */
export function* loadSimulations(): Generator<any, void, any> {
  try {
    const simulations = yield call(callApi, Api.downloadSimulations);
    yield put(simulationsLoaded(simulations));
  } catch (error) {
    logWarning('could not load simulations', error);
  }
}

export function* loginSaga(action: { payload: LoginPayload }): Generator<any, void, any> {
  dismissKeyboard();
  const platform = yield* getPlatform();
  if (!(yield select(selectIsConnect))) {
    offerOfflineStart(platform.alert);
    return;
  }
  const { email, password, rememberMe } = action.payload;
  // A failure ends the run after callApi's alert.
  const user: UserRecord = yield call(callApi, Api.login, email, password, rememberMe ?? true, returnToSignIn);
  yield put(loginResponse(user));
  yield call(loadSimulations);
  navigationService.navigate('mySimulations');
}

export function* logoutSaga(): Generator<any, void, any> {
  try {
    yield call(callApiNoAlert, Api.logout);
  } catch (error) {
    // the stored tokens are gone either way
    logWarning('could not logout on backend.', error);
  }
  navigationService.navigate('signIn', { type: 'reset' });
}

/**
 * Asks the version checker and, when a newer version is out, offers to open its store page with
 * the system's address opener.
 */
export function* checkForNewVersion({
  appVersion,
  alert,
  linking,
}: Pick<PlatformServices, 'appVersion' | 'alert' | 'linking'>): Generator<any, void, any> {
  if (!appVersion.needUpdate) return;
  try {
    const check = yield call(appVersion.needUpdate);
    if (!check?.isNeeded) return;
    const storeUrl: string | undefined = check.storeUrl;
    alert.alert(
      ALERT_TITLE,
      NEW_VERSION_TEXT,
      [
        {
          text: 'Yes',
          onPress: () => {
            if (storeUrl) linking.openUrl(storeUrl).catch((error) => logWarning('could not open the store page', error));
          },
        },
        { text: 'No', style: 'cancel' },
      ],
      { cancelable: false },
    );
  } catch (error) {
    logWarning('could not check for a new version', error);
  }
}

/**
 * Whether the stored tokens can open a session: a refresh token, or an access token that needs no
 * renewal. Without either, asking the server could only be refused.
 */
async function hasStoredSession(tokens: PlatformServices['tokenStorage']): Promise<boolean> {
  if (await tokens.getItem(REFRESH_TOKEN_KEY)) return true;
  const jwt = await tokens.getItem(JWT_TOKEN_KEY);
  if (!jwt) return false;
  try {
    return !tokenNeedsRefresh(jwtDecode<TokenPayload>(jwt));
  } catch {
    return false;
  }
}

/** The user-fetch step of the start-up sequence: on failure back to sign-in, and the failure goes on. */
export function* doGetUserSaga(): Generator<any, UserRecord, any> {
  try {
    const platform = yield* getPlatform();
    if (!(yield call(hasStoredSession, platform.tokenStorage))) throw new Error('no session is stored');
    const user: UserRecord = yield call(callApiNoAlert, Api.getUser, returnToSignIn);
    yield put(getUserResponse(user));
    return user;
  } catch (error) {
    navigationService.popTo('signIn');
    throw error;
  }
}

/** The start-up sequence: version check (not waited for), user, catalogue, simulations, library. */
export function* getUserSaga(): Generator<any, void, any> {
  const platform = yield* getPlatform();
  if (platform.appVersion?.needUpdate) yield spawn(checkForNewVersion, platform);
  yield call(doGetUserSaga);
  yield put(fetchStyles());
  yield call(loadSimulations);
  navigationService.navigate('mySimulations');
}

const getUserWithActivity = activity(getUserSaga);

export function* connectionChangedSaga(): Generator<any, void, any> {
  const platform = yield* getPlatform();
  if (!(yield select(selectIsConnect))) {
    offerOfflineStart(platform.alert);
    return;
  }
  const user: UserRecord | undefined = yield select(selectUser);
  const hasUser = !!user && Object.keys(user).length > 0;
  try {
    if (hasUser) yield call(getUserSaga);
    else yield call(getUserWithActivity, undefined);
  } catch (error) {
    logWarning('no valid session', error);
  }
}
