// Asks before the app is left while `active`. Phones: an app is not "left" with unsaved work the
// way a page is closed (it goes to the background and the persisted store writes then), so
// there is nothing to ask.
export function useLeaveWarning(_active: boolean): void {}
