/** The workflows behind "Save", "Print", "Send" and "Share", each run with its action. */
export interface ResultWorkers {
  save: (action?: any) => Generator<any, void, any>;
  print: (action?: any) => Generator<any, void, any>;
  send: (action?: any) => Generator<any, void, any>;
  share: (action?: any) => Generator<any, void, any>;
}
