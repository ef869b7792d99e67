// Where the selector modal of the browser build hands a choice back: the picker field that opened
// it leaves its change handler here under the modal's `selectorType`.

export type SelectorChangeHandler = (chosen: unknown[]) => void;

const handlers = new Map<string, SelectorChangeHandler>();

export const selectorHandlers = {
  set(selectorType: string, handler: SelectorChangeHandler): void {
    handlers.set(selectorType, handler);
  },
  get(selectorType: string | undefined): SelectorChangeHandler | undefined {
    return selectorType === undefined ? undefined : handlers.get(selectorType);
  },
  clear(): void {
    handlers.clear();
  },
};
