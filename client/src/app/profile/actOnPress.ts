import type { MouseEvent, PointerEvent } from 'react';

/**
 * Handlers that run `action` as soon as the button is touched or pressed (pointer down), so a tap that
 * also closes the phone's keyboard is not lost; a keyboard press still acts through the click.
 */
export function actOnPress(action: () => void) {
  return {
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      if (event.button !== 0) return;
      // Keeps the focus (and the keyboard) where it is until the action has read the field.
      event.preventDefault();
      action();
    },
    onClick: (event: MouseEvent<HTMLButtonElement>) => {
      // detail 0: the click came from the keyboard, not from a pointer already handled above.
      if (event.detail === 0) action();
    },
  };
}
