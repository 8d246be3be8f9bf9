/**
 * Every route of the app in one table: its path, whether `ProtectedRoute` guards it, whether the bottom
 * bar shows, and its screen, loaded lazily so the first screen stays small. A route whose screen is not
 * built yet shows the not-found page until it is.
 */
import type { ComponentType } from 'react';
import { createBrowserRouter, type RouteObject } from 'react-router';
import * as homeScreen from '@/app/home/HomePage';
import { RootLayout, type RouteHandle } from '@/app/RootLayout';
import { lazy, Suspense } from 'react';

// The failure pages load only when a screen fails or an address is unknown.
const RootErrorPage = lazy(() =>
  import('@/app/errors/RootErrorPage').then((m) => ({ default: m.RootErrorPage })),
);
const RouteErrorPageLazy = lazy(() =>
  import('@/app/errors/RouteErrorPage').then((m) => ({ default: m.RouteErrorPage })),
);
const RouteErrorPage = () => (
  <Suspense fallback={null}>
    <RouteErrorPageLazy />
  </Suspense>
);

type ScreenModule = {
  default: ComponentType;
  /** Runs once when the screen's code has loaded, usually while the start-up overlay still shows. */
  prepare?: () => void;
};
type ScreenLoader = () => Promise<ScreenModule>;

export interface RouteDef {
  /** React Router path; `:name` marks a path parameter. */
  path: string;
  /** Wrapped in `ProtectedRoute` with `requireAuth`. */
  guarded: boolean;
  bottomBar: boolean;
  screen: ScreenLoader;
}

/** The not-found page, for addresses the app does not have. */
const notFound: ScreenLoader = () =>
  import('@/app/errors/NotFoundPage').then((m) => ({ default: m.NotFoundPage }));

// Home is the first screen of almost every start: it comes with the start-up code instead of one
// request later.
const home: ScreenLoader = () => Promise.resolve(homeScreen);
const uiDemo: ScreenLoader = () => import('@/app/ui-demo/UiDemoPage');

export const routeDefs = [
  { path: '/', guarded: false, bottomBar: true, screen: home },
  { path: '/today', guarded: true, bottomBar: true, screen: () => import('@/features/today/TodayPage') },
  { path: '/calendar', guarded: true, bottomBar: true, screen: () => import('@/app/chat/ChatRoute') },
  { path: '/profile', guarded: true, bottomBar: true, screen: () => import('@/app/profile/ProfilePage') },
  { path: '/task/view', guarded: false, bottomBar: true, screen: () => import('@/app/task/TaskViewRoute') },
  {
    path: '/tasks/:id',
    guarded: false,
    bottomBar: true,
    screen: () => import('@/app/task/TaskDetailsClient'),
  },
  {
    path: '/task/notifications',
    guarded: true,
    bottomBar: true,
    screen: () => import('@/app/notifications/TaskNotificationsRoute'),
  },
  {
    path: '/tasks/:id/notifications',
    guarded: true,
    bottomBar: true,
    screen: () => import('@/app/notifications/TaskNotificationsClient'),
  },
  {
    path: '/notifications',
    guarded: true,
    bottomBar: true,
    screen: () => import('@/app/notifications/NotificationsPage'),
  },
  {
    path: '/task/preview',
    guarded: false,
    bottomBar: true,
    screen: () => import('@/app/preview/TaskPreviewPage'),
  },
  {
    path: '/share/:token',
    guarded: false,
    bottomBar: false,
    screen: () => import('@/app/share/SharedTaskPage'),
  },
  {
    path: '/statistics',
    guarded: true,
    bottomBar: true,
    screen: () => import('@/app/statistics/StatisticsPage'),
  },
  { path: '/vault', guarded: false, bottomBar: true, screen: () => import('@/app/vault/VaultPage') },
  {
    path: '/vault/unlock',
    guarded: false,
    bottomBar: false,
    screen: () => import('@/app/vault/VaultUnlockPage'),
  },
  {
    path: '/vault/setup',
    guarded: false,
    bottomBar: false,
    screen: () => import('@/app/vault/VaultSetupPage'),
  },
  {
    path: '/vault/settings',
    guarded: false,
    bottomBar: false,
    screen: () => import('@/app/vault/VaultSettingsPage'),
  },
  { path: '/about', guarded: true, bottomBar: true, screen: () => import('@/app/about/AboutPage') },
  {
    path: '/license-agreement',
    guarded: true,
    bottomBar: true,
    screen: () => import('@/app/legal/LicenseAgreementPage'),
  },
  {
    path: '/privacy-policy',
    guarded: true,
    bottomBar: true,
    screen: () => import('@/app/legal/PrivacyPolicyPage'),
  },
  { path: '/auth/login', guarded: false, bottomBar: false, screen: () => import('@/app/auth/LoginPage') },
  {
    path: '/auth/register',
    guarded: false,
    bottomBar: false,
    screen: () => import('@/app/auth/RegisterPage'),
  },
  {
    path: '/comparisons/:id',
    guarded: false,
    bottomBar: false,
    screen: () => import('@/app/comparisons/ComparisonPage'),
  },
  { path: '/ui-demo', guarded: true, bottomBar: false, screen: uiDemo },
] as const satisfies readonly RouteDef[];

function toRoute({ path, guarded, bottomBar, screen }: RouteDef): RouteObject {
  const handle: RouteHandle = { bottomBar };
  return {
    path,
    handle,
    errorElement: <RouteErrorPage />,
    lazy: async () => {
      // The guard loads beside a guarded screen's code, so the unguarded first screen does not carry it.
      const [{ default: Screen, prepare }, guard] = await Promise.all([
        screen(),
        guarded ? import('@/app/ProtectedRoute') : null,
      ]);
      prepare?.();
      if (!guard) return { Component: Screen };
      const { ProtectedRoute } = guard;
      return {
        Component: () => (
          <ProtectedRoute requireAuth>
            <Screen />
          </ProtectedRoute>
        ),
      };
    },
  };
}

/** The route objects of the app, shared by the browser router and the tests' memory router. */
export function buildRoutes(defs: readonly RouteDef[] = routeDefs): RouteObject[] {
  return [
    {
      element: <RootLayout />,
      errorElement: (
        <Suspense fallback={null}>
          <RootErrorPage />
        </Suspense>
      ),
      // Shown only while the first screen's code loads.
      hydrateFallbackElement: <div className="min-h-dvh bg-background" aria-busy="true" />,
      children: [
        ...defs.map(toRoute),
        // Failure paths for the browser tests; the whole branch is dropped from release builds.
        ...(__TEST_PLATFORM__
          ? [
              {
                path: '/__e2e/:screen',
                errorElement: <RouteErrorPage />,
                lazy: async () => ({ Component: (await import('@/app/e2e/TestScreens')).default }),
              },
            ]
          : []),
        {
          path: '*',
          handle: { bottomBar: false } satisfies RouteHandle,
          lazy: async () => ({ Component: (await notFound()).default }),
        },
      ],
    },
  ];
}

export function createAppRouter() {
  return createBrowserRouter(buildRoutes());
}
