// The offer to continue with the simulations on the device when there is no connection, and the
// refusal of features that need the backend.
import type { AlertService } from '../../platform/alert';
import { ALERT_TITLE } from '../../backend';
import { navigationService } from '../../core/navigation';

const OFFLINE_START_TEXT = 'No internet connection, would you like to continue?';
const OFFLINE_FEATURE_TEXT = 'This feature is not available in offline mode';

/** Shows the offer and returns at once: "Yes" opens the library on the device, "No" does nothing. */
export function offerOfflineStart(alert: AlertService): void {
  alert.alert(ALERT_TITLE, OFFLINE_START_TEXT, [{ text: 'Yes', onPress: () => navigationService.openLibrary() }, { text: 'No' }], {
    cancelable: false,
  });
}

export function refuseOffline(alert: AlertService): void {
  alert.alert(ALERT_TITLE, OFFLINE_FEATURE_TEXT);
}
