// Alerts in the browser build: window.alert cannot show a list of buttons, so alerts are queued
// for the in-page dialog host (AlertHost.web.tsx) that the root view renders.
import type { AlertService } from './contracts';
import { pageAlertQueue } from './alertQueue';

export type { AlertButton, AlertOptions, AlertService } from './contracts';

export const alert: AlertService = {
  alert(title, message, buttons, options) {
    pageAlertQueue.push(title, message, buttons, options);
  },
};
