// The browser build has no on-screen keyboard of its own to hide.
export function dismissKeyboard(): void {}
