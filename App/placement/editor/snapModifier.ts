// Whether a modifier held now turns the corner snap off for the drag in progress. Phones have no
// modifier keys (a second finger resting on the screen does it there, see the editor).
export function snapModifierHeld(): boolean {
  return false;
}
