// Alt held turns the corner snap off for the drag in progress. The responder system takes no
// press made with Alt held, so a press on the drag area with Alt is passed on to it without the
// modifier, and Alt is remembered for that drag.
let alt = false;
let installed = false;

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', (e) => e.key === 'Alt' && (alt = true), true);
  window.addEventListener('keyup', (e) => e.key === 'Alt' && (alt = false), true);
  window.addEventListener('mousemove', (e) => (alt = e.altKey), true);
  window.addEventListener('blur', () => (alt = false));
  window.addEventListener(
    'mousedown',
    (e) => {
      alt = e.altKey;
      if (!e.altKey || !e.isTrusted || !(e.target instanceof Element) || !e.target.closest('[data-testid="overlayDragArea"]')) return;
      e.stopImmediatePropagation();
      e.preventDefault();
      e.target.dispatchEvent(
        new MouseEvent('mousedown', {
          bubbles: true,
          cancelable: true,
          clientX: e.clientX,
          clientY: e.clientY,
          screenX: e.screenX,
          screenY: e.screenY,
          button: e.button,
          buttons: e.buttons,
          shiftKey: e.shiftKey,
          metaKey: e.metaKey,
          altKey: false,
          ctrlKey: false,
          view: window,
        }),
      );
    },
    true,
  );
}

export function snapModifierHeld(): boolean {
  install();
  return alt;
}

// listening from the start, so that a press made with Alt held reaches the drag area
install();
