import type { ReactNode } from 'react';
import { Button } from '@/components/ui/button';

interface PressButtonProps {
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/**
 * A button that acts as soon as it is touched or pressed (pointer down), so a tap that also closes the
 * phone's keyboard is not lost; a keyboard press still acts through the click.
 */
export function PressButton({ onPress, disabled, children }: PressButtonProps) {
  return (
    <Button
      type="button"
      disabled={disabled}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        // Keeps the focus (and the keyboard) where it is until the action has read the field.
        event.preventDefault();
        onPress();
      }}
      onClick={(event) => {
        // detail 0: the click came from the keyboard, not from a pointer already handled above.
        if (event.detail === 0) onPress();
      }}
    >
      {children}
    </Button>
  );
}
