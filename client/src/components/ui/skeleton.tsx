import * as React from 'react';
import { cn } from '@/lib/cn';

/** A pulsing grey block; size and placement come from `className`. */
export function SkeletonBlock({ className, ...props }: React.ComponentProps<'div'>) {
  return (
    <div
      data-slot="skeleton"
      aria-hidden
      className={cn('animate-pulse rounded-lg bg-skeleton', className)}
      {...props}
    />
  );
}

export const Skeleton = SkeletonBlock;

/** Stands in for a list card while it loads: two bars, three quarters and half the width. */
export function SkeletonCard({ className, ...props }: React.ComponentProps<'div'>) {
  return (
    <div
      data-slot="skeleton-card"
      aria-hidden
      className={cn(
        'flex animate-pulse flex-col gap-3 rounded-(--radius-card) border border-border/70 bg-surface p-5 shadow-card',
        className,
      )}
      {...props}
    >
      <div data-slot="skeleton-bar" className="h-4 w-3/4 rounded-md bg-skeleton" />
      <div data-slot="skeleton-bar" className="h-3.5 w-1/2 rounded-md bg-skeleton" />
    </div>
  );
}

export interface SkeletonListProps extends React.ComponentProps<'div'> {
  count?: number;
}

export function SkeletonList({ count = 3, className, ...props }: SkeletonListProps) {
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return (
    <div
      data-slot="skeleton-list"
      role="status"
      aria-label="Загрузка"
      aria-busy="true"
      className={cn('flex flex-col gap-3', className)}
      {...props}
    >
      {Array.from({ length: n }, (_, i) => (
        <SkeletonCard key={i} />
      ))}
    </div>
  );
}
