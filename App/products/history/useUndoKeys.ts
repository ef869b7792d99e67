/** Phones and tablets have no undo keys; the header buttons serve. */
export function useUndoKeys(_onUndo: () => void, _onRedo: () => void, _enabled = true): void {}
