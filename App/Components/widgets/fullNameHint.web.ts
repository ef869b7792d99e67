// The whole text behind a shortened caption. Browser build: the element's tooltip on hover.
export interface FullNameHintProps {
  onLongPress?: () => void;
  ref?: (node: unknown) => void;
}

export function fullNameHint(full: string | null | undefined, shown: string): FullNameHintProps {
  const text = full ?? '';
  const title = text && text !== shown ? text : null;
  return {
    ref: (node) => {
      const element = node as { setAttribute?: (name: string, value: string) => void; removeAttribute?: (name: string) => void } | null;
      if (!element?.setAttribute) return;
      if (title) element.setAttribute('title', title);
      else element.removeAttribute?.('title');
    },
  };
}
