import * as React from 'react';
import { cn } from '@/lib/cn';

export const fieldClasses = [
  'w-full min-w-0 rounded-xl border border-input bg-surface px-4 text-base text-foreground shadow-xs',
  'placeholder:text-muted-foreground/80 transition-[border-color,box-shadow] outline-none',
  'focus-visible:border-primary focus-visible:ring-4 focus-visible:ring-primary/15',
  'disabled:cursor-not-allowed disabled:bg-muted disabled:opacity-60',
  'aria-invalid:border-destructive aria-invalid:focus-visible:ring-destructive/15',
].join(' ');

/** Keeps the end of a long value visible while typing, as the caret usually is there. */
function revealEnd(el: HTMLInputElement): void {
  el.scrollLeft = el.scrollWidth;
}

export function Input({
  className,
  type = 'text',
  onChange,
  onKeyUp,
  ...props
}: React.ComponentProps<'input'>) {
  return (
    <input
      data-slot="input"
      type={type}
      // 16px text keeps iOS from zooming into the field.
      className={cn(fieldClasses, 'h-12', className)}
      onChange={(event) => {
        onChange?.(event);
        revealEnd(event.currentTarget);
      }}
      onKeyUp={(event) => {
        onKeyUp?.(event);
        revealEnd(event.currentTarget);
      }}
      {...props}
    />
  );
}
