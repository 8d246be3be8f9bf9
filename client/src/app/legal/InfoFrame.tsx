import type { ReactNode } from 'react';
import { AppHeader } from '@/components/header/AppHeader';
import { BackButton } from '@/components/navigation/BackButton';
import { cn } from '@/lib/cn';

/** The frame of the information screens: header, scrolling content, then a separator and the way back. */
export function InfoFrame({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className="flex flex-1 flex-col">
      <AppHeader />
      <div
        className={cn('mx-auto flex w-full max-w-md flex-1 flex-col overflow-y-auto px-4 py-4', className)}
      >
        {children}
        <hr className="my-6 w-full border-border" />
        <BackButton />
      </div>
    </div>
  );
}
