/** Renders vault screens in a memory router with a fresh query cache; the other routes are markers. */
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { createQueryClient } from '@/app/queryClient';
import { BottomNavigation } from '@/components/navigation/BottomNavigation';

function Marker() {
  const { pathname } = useLocation();
  return <p data-testid="route">{pathname}</p>;
}

export interface VaultScreens {
  vault?: ComponentType;
  unlock?: ComponentType;
  setup?: ComponentType;
  settings?: ComponentType;
}

export function renderVault(start: string, screens: VaultScreens, withBar = false) {
  const withNav = (Screen: ComponentType | undefined) => () => (
    <>
      {Screen ? <Screen /> : <Marker />}
      {withBar && <BottomNavigation />}
    </>
  );
  const router = createMemoryRouter(
    [
      { path: '/vault', Component: withNav(screens.vault) },
      { path: '/vault/unlock', Component: withNav(screens.unlock) },
      { path: '/vault/setup', Component: withNav(screens.setup) },
      { path: '/vault/settings', Component: withNav(screens.settings) },
      { path: '*', Component: withNav(undefined) },
    ],
    { initialEntries: ['/profile', start], initialIndex: 1 },
  );
  const queryClient = createQueryClient();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { ...view, router, queryClient };
}
