// The dialogs waiting to be shown by the in-page alert host of the browser build, in the order
// they were raised. The host shows the first one; pressing one of its buttons removes it.
import type { AlertButton, AlertOptions } from './alert';

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

/** The single button of an alert raised without buttons. */
const DEFAULT_ALERT_BUTTON_TEXT = 'OK';

export interface AlertQueue {
  push(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): number;
  /** Presses button `index` of alert `id`: removes the alert, then runs the button's action. */
  press(id: number, index: number): void;
  /** Dismisses alert `id` without a button, when it may be dismissed. */
  dismiss(id: number): void;
  current(): readonly QueuedAlert[];
  subscribe(listener: Listener): () => void;
}

export function createAlertQueue(): AlertQueue {
  let alerts: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();

  const publish = (next: readonly QueuedAlert[]) => {
    alerts = next;
    for (const listener of [...listeners]) listener(alerts);
  };
  const take = (id: number): QueuedAlert | undefined => {
    const found = alerts.find((a) => a.id === id);
    if (found) publish(alerts.filter((a) => a.id !== id));
    return found;
  };

  return {
    push(title, message, buttons, options) {
      const id = nextId++;
      const list = buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_ALERT_BUTTON_TEXT }];
      publish([...alerts, { id, title, message, buttons: list, options: options ?? {} }]);
      return id;
    },
    press(id, index) {
      const found = take(id);
      found?.buttons[index]?.onPress?.();
    },
    dismiss(id) {
      const found = alerts.find((a) => a.id === id);
      if (!found || found.options.cancelable === false) return;
      take(id);
      found.options.onDismiss?.();
    },
    current: () => alerts,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The queue of this page, shared by the alert service and the alert host. */
export const pageAlertQueue: AlertQueue = createAlertQueue();
