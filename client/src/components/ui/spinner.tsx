import { LoaderCircle } from 'lucide-react';
import * as React from 'react';
import { cn } from '@/lib/cn';

export interface SpinnerProps extends React.ComponentProps<'svg'> {
  /** Accessible text; without it the spinner is decoration next to a visible text. */
  label?: string;
}

export function Spinner({ className, label, ...props }: SpinnerProps) {
  return (
    <LoaderCircle
      data-slot="spinner"
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={cn('size-5 animate-spin text-primary', className)}
      {...props}
    />
  );
}
