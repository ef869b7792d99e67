// Alerts for tests: every alert is recorded; a test answers one by pressing a button by its text,
// or lets `respond` answer alerts as they come.
import type { AlertButton, AlertOptions, AlertService } from '../alert';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
  /** Text of the pressed button, once one was pressed. */
  pressed?: string;
  /** Presses the button with this text (the first button when none is given). */
  press(text?: string): void;
}

export interface MemoryAlertService extends AlertService {
  /** Every alert shown so far, oldest first. */
  readonly shown: ShownAlert[];
  /** Alerts with buttons not yet answered. */
  pending(): ShownAlert[];
  /** Resolves with the first alert (already shown or still to come) that matches. */
  waitFor(match?: (alert: ShownAlert) => boolean, timeoutMs?: number): Promise<ShownAlert>;
}

export interface MemoryAlertOptions {
  /** Answers each alert as it is shown: the text of the button to press, or nothing to leave it open. */
  respond?: (alert: ShownAlert) => string | undefined;
}

export function createMemoryAlert({ respond }: MemoryAlertOptions = {}): MemoryAlertService {
  const shown: ShownAlert[] = [];
  const waiters: { match: (a: ShownAlert) => boolean; resolve: (a: ShownAlert) => void }[] = [];

  const service: MemoryAlertService = {
    shown,
    alert(title, message, buttons, options) {
      const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      const entry: ShownAlert = {
        title,
        message,
        buttons: list,
        options: options ?? {},
        press(text) {
          if (entry.pressed !== undefined) throw new Error(`alert "${title}" was already answered`);
          const button = text === undefined ? list[0] : list.find((b) => b.text === text);
          if (!button) throw new Error(`alert "${title}" has no button "${text}"`);
          entry.pressed = button.text;
          button.onPress?.();
        },
      };
      shown.push(entry);
      for (const waiter of [...waiters]) {
        if (waiter.match(entry)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(entry);
        }
      }
      const answer = respond?.(entry);
      if (answer !== undefined) entry.press(answer);
    },
    pending: () => shown.filter((a) => a.pressed === undefined),
    waitFor(match = () => true, timeoutMs = 5000) {
      const found = shown.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          resolve: (a: ShownAlert) => {
            clearTimeout(timer);
            resolve(a);
          },
        };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`no matching alert within ${timeoutMs} ms; shown: ${JSON.stringify(shown.map((a) => [a.title, a.message]))}`));
        }, timeoutMs);
        waiters.push(waiter);
      });
    },
  };
  return service;
}
