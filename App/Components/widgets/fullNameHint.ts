// The whole text behind a shortened caption. Phones: a long press shows it in an alert.
import { alert } from '../../platform/alert';

/** Props for the pressable that shows `shown`, a shortened form of `full`. */
export interface FullNameHintProps {
  onLongPress?: () => void;
  ref?: (node: unknown) => void;
}

export function fullNameHint(full: string | null | undefined, shown: string): FullNameHintProps {
  const text = full ?? '';
  if (!text || text === shown) return {};
  return { onLongPress: () => alert.alert(text) };
}
