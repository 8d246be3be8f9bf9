import * as SwitchPrimitive from '@radix-ui/react-switch';
import * as React from 'react';
import { cn } from '@/lib/cn';

export function Switch({ className, ...props }: React.ComponentProps<typeof SwitchPrimitive.Root>) {
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      className={cn(
        // The visible track is 31px tall; the transparent border widens the touch area to 44px.
        'peer relative inline-flex h-[31px] w-[51px] shrink-0 items-center rounded-full bg-input p-0.5',
        'transition-colors outline-none focus-visible:ring-4 focus-visible:ring-primary/30',
        'disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary',
        'before:absolute before:-inset-[7px] before:content-[""]',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        className={cn(
          'pointer-events-none block size-[27px] rounded-full bg-white shadow-md transition-transform duration-200',
          'data-[state=checked]:translate-x-5',
        )}
      />
    </SwitchPrimitive.Root>
  );
}
