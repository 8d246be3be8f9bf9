import { useLayoutEffect } from 'react';
import { Outlet, ScrollRestoration, useMatches } from 'react-router';
import { Providers } from '@/app/Providers';
import { BottomNavigation } from '@/components/navigation/BottomNavigation';
import { removeBootOverlay } from '@/lib/bootOverlay';
import { cn } from '@/lib/cn';

/** What a route tells the layout through its `handle`. */
export interface RouteHandle {
  bottomBar?: boolean;
}

function wantsBottomBar(matches: ReturnType<typeof useMatches>): boolean {
  const deepest = matches[matches.length - 1];
  const handle = deepest?.handle as RouteHandle | undefined;
  return handle?.bottomBar === true;
}

export function RootLayout() {
  const showBar = wantsBottomBar(useMatches());
  // The page's own copy of the start-up overlay goes in the same frame as the app's overlay appears.
  useLayoutEffect(removeBootOverlay, []);

  return (
    <Providers>
      <div className="flex min-h-dvh flex-col bg-background text-foreground">
        {/* The bar is fixed, so the content keeps room for it and the phone's bottom inset. */}
        <main
          className={cn('flex flex-1 flex-col', showBar && 'pb-[calc(4.5rem+env(safe-area-inset-bottom))]')}
        >
          <Outlet />
        </main>
        {showBar && <BottomNavigation />}
      </div>
      <ScrollRestoration />
    </Providers>
  );
}
