import * as LabelPrimitive from '@radix-ui/react-label';
import * as React from 'react';
import { cn } from '@/lib/cn';

export interface LabelProps extends React.ComponentProps<typeof LabelPrimitive.Root> {
  /** Fades the label when its field is disabled and the field is not next to it in the markup. */
  disabled?: boolean;
}

export function Label({ className, disabled, ...props }: LabelProps) {
  return (
    <LabelPrimitive.Root
      data-slot="label"
      data-disabled={disabled ? '' : undefined}
      className={cn(
        'flex select-none items-center gap-2 text-sm font-medium leading-5 text-foreground',
        // A disabled field right after, right before, or inside the label fades it.
        'peer-disabled:opacity-50 has-[+:disabled]:opacity-50 has-[:disabled]:opacity-50',
        'group-data-[disabled=true]:opacity-50 data-[disabled]:opacity-50',
        className,
      )}
      {...props}
    />
  );
}
