import { Slot } from '@radix-ui/react-slot';
import { cva, type VariantProps } from 'class-variance-authority';
import * as React from 'react';
import { cn } from '@/lib/cn';

export const buttonVariants = cva(
  [
    'inline-flex shrink-0 select-none items-center justify-center gap-2 whitespace-nowrap rounded-xl',
    'text-[15px] font-semibold leading-none transition-[background-color,color,box-shadow,transform,opacity]',
    'duration-150 outline-none focus-visible:ring-4 focus-visible:ring-primary/30',
    'active:scale-[0.97] disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none',
    'aria-disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:size-5 [&_svg]:shrink-0',
  ].join(' '),
  {
    variants: {
      variant: {
        default:
          'bg-primary text-primary-foreground shadow-sm shadow-primary/30 hover:bg-primary-hover active:bg-primary-active',
        destructive:
          'bg-destructive text-destructive-foreground shadow-sm shadow-destructive/25 hover:bg-destructive/90 focus-visible:ring-destructive/30',
        outline: 'border border-border bg-surface text-foreground hover:bg-muted active:bg-muted',
        secondary: 'bg-primary-soft text-primary-strong hover:bg-primary-soft/70 active:bg-primary-soft/60',
        ghost: 'text-foreground hover:bg-muted active:bg-muted',
        link: 'h-auto px-1 text-primary-strong underline-offset-4 hover:underline active:scale-100',
      },
      size: {
        default: 'h-12 px-5',
        sm: 'h-11 rounded-lg px-3.5 text-sm',
        lg: 'h-14 rounded-2xl px-7 text-base',
        icon: 'size-11 rounded-full p-0',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export type ButtonVariant = NonNullable<VariantProps<typeof buttonVariants>['variant']>;
export type ButtonSize = NonNullable<VariantProps<typeof buttonVariants>['size']>;

export interface ButtonProps extends React.ComponentProps<'button'>, VariantProps<typeof buttonVariants> {
  /** Renders the single child element with the button's look and behaviour (e.g. a router link). */
  asChild?: boolean;
}

export function Button({ className, variant, size, asChild = false, type, ...props }: ButtonProps) {
  if (asChild) {
    return (
      <Slot data-slot="button" className={cn(buttonVariants({ variant, size }), className)} {...props} />
    );
  }
  return (
    <button
      data-slot="button"
      // A button inside a form must not submit it unless asked to.
      type={type ?? 'button'}
      className={cn(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}
