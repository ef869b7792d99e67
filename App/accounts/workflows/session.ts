// Sign-in, sign-out, the start-up sequence that restores a remembered session, and the reaction
// to connection reports.
import { jwtDecode } from 'jwt-decode';
import { call, delay, put, select, spawn } from 'redux-saga/effects';
import {
  ALERT_TITLE,
  JWT_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  isUnreachable,
  tokenNeedsRefresh,
  type TokenPayload,
  type UserRecord,
} from '../../backend';
import { selectIsConnect, selectUser } from '../../core';
import { navigationService } from '../../core/navigation';
import type { PlatformServices } from '../../platform/services';
import { fetchStyles } from '../../products/catalogue';
import { simulationsLoaded } from '../../simulations/state';
import { activity, callApi, callApiNoAlert, getPlatform, logWarning, getApi, getBackend } from '../../core/workflows';
import { getUserResponse, loginResponse, type LoginPayload } from '../actions';
import { dismissKeyboard } from './keyboard';
import { offerOfflineStart } from './offline';

const NEW_VERSION_TEXT = 'New version found. Do you want to update?';

/** The `onLogout` action of a session: back down the stack to sign-in. */
function returnToSignIn(): void {
  navigationService.returnToSignIn();
}

/** Downloads the user's simulations and merges them; a failure (already alerted) is logged. */
export function* loadSimulations(): Generator<any, void, any> {
  const api = yield* getApi();
  try {
    const simulations = yield call(callApi, api.downloadSimulations);
    yield put(simulationsLoaded(simulations));
  } catch (error) {
    logWarning('could not load simulations', error);
  }
}

export function* loginSaga(action: { payload: LoginPayload }): Generator<any, void, any> {
  const api = yield* getApi();
  dismissKeyboard();
  const platform = yield* getPlatform();
  if (!(yield select(selectIsConnect))) {
    offerOfflineStart(platform.alert);
    return;
  }
  const { email, password, rememberMe } = action.payload;
  // A failure ends the run after callApi's alert.
  const user: UserRecord = yield call(callApi, api.login, email, password, rememberMe ?? true, returnToSignIn);
  yield put(loginResponse(user));
  yield call(loadSimulations);
  navigationService.enterLibrary();
}

export function* logoutSaga(): Generator<any, void, any> {
  const api = yield* getApi();
  try {
    yield call(callApiNoAlert, api.logout);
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
function* checkForNewVersion({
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
async function hasStoredSession(tokens: { getItem(key: string): Promise<string | null> }): Promise<boolean> {
  if (await tokens.getItem(REFRESH_TOKEN_KEY)) return true;
  const jwt = await tokens.getItem(JWT_TOKEN_KEY);
  if (!jwt) return false;
  try {
    return !tokenNeedsRefresh(jwtDecode<TokenPayload>(jwt));
  } catch {
    return false;
  }
}

/** The first wait before the start-up check is tried again after the server could not be
 * reached; each further try waits twice as long, up to `STARTUP_RETRY_MAX_MS`. */
const STARTUP_RETRY_MS = 2000;
const STARTUP_RETRY_MAX_MS = 60_000;

/**
 * The user-fetch step of the start-up sequence: on failure back to sign-in, and the failure goes
 * on. Only a refused session leads to sign-in: when the server could not be reached (network,
 * deadline, 5xx) the user stays where they are.
 */
function* doGetUserSaga(): Generator<any, UserRecord, any> {
  const api = yield* getApi();
  try {
    const { tokenStorage } = yield* getBackend();
    if (!(yield call(hasStoredSession, tokenStorage))) throw new Error('no session is stored');
    const user: UserRecord = yield call(callApiNoAlert, api.getUser, returnToSignIn);
    yield put(getUserResponse(user));
    return user;
  } catch (error) {
    if (!isUnreachable(error)) navigationService.returnToSignIn();
    throw error;
  }
}

/**
 * A remembered session whose check could not reach the server: the user works on the stored
 * library, as offline, while the check is tried again until the server answers (a refused
 * session then leads to sign-in). A newer connection report cancels this run and starts afresh.
 */
function* keepRememberedSession(): Generator<any, void, any> {
  navigationService.navigate('mySimulations');
  for (let wait = STARTUP_RETRY_MS; ; wait = Math.min(wait * 2, STARTUP_RETRY_MAX_MS)) {
    yield delay(wait);
    try {
      yield call(getUserSaga);
      return;
    } catch (error) {
      if (!isUnreachable(error)) return;
      logWarning('the server still cannot be reached', error);
    }
  }
}

/** The start-up sequence: version check (not waited for), user, catalogue, simulations, library. */
export function* getUserSaga(): Generator<any, void, any> {
  const platform = yield* getPlatform();
  if (platform.appVersion?.needUpdate) yield spawn(checkForNewVersion, platform);
  yield call(doGetUserSaga);
  yield put(fetchStyles());
  yield call(loadSimulations);
  navigationService.enterLibrary();
}

/** The start-up sequence, giving back its failure (logged) instead of raising it. */
function* checkSession(): Generator<any, unknown, any> {
  try {
    yield call(getUserSaga);
    return undefined;
  } catch (error) {
    logWarning('no valid session', error);
    return error;
  }
}

const checkSessionWithActivity = activity(checkSession);

export function* connectionChangedSaga(): Generator<any, void, any> {
  const platform = yield* getPlatform();
  if (!(yield select(selectIsConnect))) {
    offerOfflineStart(platform.alert);
    return;
  }
  const user: UserRecord | undefined = yield select(selectUser);
  const hasUser = !!user && Object.keys(user).length > 0;
  const failure: unknown = hasUser ? yield call(checkSession) : yield call(checkSessionWithActivity, undefined);
  if (isUnreachable(failure)) {
    const { tokenStorage } = yield* getBackend();
    const remembered: string | null = yield call([tokenStorage, tokenStorage.getItem], REFRESH_TOKEN_KEY);
    if (remembered) yield call(keepRememberedSession);
  }
}
