import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_OVERLAY_ID } from '@/lib/bootOverlay';
import { useAuthStore } from '@/stores/authStore';
import { buildRoutes, routeDefs } from './routes';

// The shell's providers are tested on their own; here only the table and the layout matter.
vi.mock('@/app/Providers', () => ({ Providers: ({ children }: { children: ReactNode }) => <>{children}</> }));
vi.mock('@/lib/haptics', () => ({ haptics: { selection: async () => {} } }));
vi.mock('@/app/ui-demo/UiDemoPage', () => ({ default: () => <h1>Интерфейс</h1> }));

const NOT_FOUND = 'Страница не найдена';

// Every address the app answers: [address, (unused), guarded, bottom bar].
const ADDRESSES: Array<[string, string, boolean, boolean]> = [
  ['/', 'Orlimo', false, true],
  ['/today', NOT_FOUND, true, true],
  ['/calendar?chatId=3&view=all-chats', NOT_FOUND, true, true],
  ['/profile', NOT_FOUND, true, true],
  ['/task/view?id=4&type=task', NOT_FOUND, false, true],
  ['/tasks/4?type=task', NOT_FOUND, false, true],
  ['/task/notifications?id=4', NOT_FOUND, true, true],
  ['/tasks/4/notifications', NOT_FOUND, true, true],
  ['/notifications', NOT_FOUND, true, true],
  ['/task/preview?data=%7B%7D', NOT_FOUND, false, true],
  ['/share/Ab3_de-F9xyZ', NOT_FOUND, false, false],
  ['/statistics', NOT_FOUND, true, true],
  ['/vault', NOT_FOUND, false, true],
  ['/vault/unlock', NOT_FOUND, false, false],
  ['/vault/setup', NOT_FOUND, false, false],
  ['/vault/settings', NOT_FOUND, false, false],
  ['/about', NOT_FOUND, true, true],
  ['/license-agreement', NOT_FOUND, true, true],
  ['/privacy-policy', NOT_FOUND, true, true],
  ['/auth/login?redirect=%2Fprofile', NOT_FOUND, false, false],
  ['/auth/register', NOT_FOUND, false, false],
  ['/comparisons/9', NOT_FOUND, false, false],
  ['/ui-demo', 'Интерфейс', false, false],
];

// Each screen stands in as a heading with its own path, so the table is tested apart from the screens.
const stubbed = routeDefs.map((def) => ({
  ...def,
  screen: async () => ({ default: () => <h1>{`screen ${def.path}`}</h1> }),
}));

function renderAt(address: string) {
  const router = createMemoryRouter(buildRoutes(stubbed), { initialEntries: [address] });
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  useAuthStore.setState({ user: null, isAuthenticated: false });
  // jsdom does not scroll; the layout's scroll restoration calls it on every screen.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

describe('route table', () => {
  it('has each path once, and every address above matches its own entry', () => {
    const paths = routeDefs.map((def) => def.path);
    expect(new Set(paths).size).toBe(paths.length);
    const covered = ADDRESSES.map(([address]) => {
      const router = createMemoryRouter(buildRoutes(stubbed), { initialEntries: [address] });
      const deepest = router.state.matches[router.state.matches.length - 1];
      return deepest?.route.path;
    });
    expect([...covered].sort()).toEqual([...paths].sort());
  });

  it.each(ADDRESSES)(
    '%s shows its screen (guarded: %s, bottom bar: %s)',
    async (address, _heading, _guarded, bar) => {
      useAuthStore.getState().setUser({ id: 1, username: 'anna' });
      const router = renderAt(address);
      const path = router.state.matches[router.state.matches.length - 1]?.route.path;
      expect(await screen.findByRole('heading', { level: 1, name: `screen ${path}` })).toBeInTheDocument();
      expect(screen.queryByRole('navigation', { name: 'Основная навигация' }) !== null).toBe(bar);
    },
  );

  it.each(ADDRESSES.filter(([, , guarded]) => guarded))('%s is guarded', async (address) => {
    renderAt(address);
    expect(await screen.findByText('Проверка доступа...')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it.each(['/nowhere', '/task', '/tasks/4/notifications/extra', '/vault/unknown'])(
    'an unknown address %s shows the not-found page without the bar',
    async (address) => {
      renderAt(address);
      expect(await screen.findByRole('heading', { level: 1, name: NOT_FOUND })).toBeInTheDocument();
      expect(screen.queryByRole('navigation')).toBeNull();
    },
  );

  it("runs a screen's preparation once, as its code loads and before it draws", async () => {
    const order: string[] = [];
    const defs = stubbed.map((def) =>
      def.path === '/about'
        ? {
            ...def,
            screen: async () => ({
              default: () => {
                order.push('draw');
                return <h1>О приложении</h1>;
              },
              prepare: () => order.push('prepare'),
            }),
          }
        : def,
    );
    useAuthStore.getState().setUser({ id: 1, username: 'anna' });
    const router = createMemoryRouter(buildRoutes(defs), { initialEntries: ['/about'] });
    render(<RouterProvider router={router} />);
    expect(await screen.findByRole('heading', { name: 'О приложении' })).toBeInTheDocument();
    await router.navigate('/profile');
    await router.navigate('/about');
    expect(order[0]).toBe('prepare');
    expect(order.filter((step) => step === 'prepare')).toHaveLength(1);
  });

  it.each(routeDefs.map((def) => [def.path, def] as const))('the screen of %s loads', async (_path, def) => {
    const { default: Screen } = await def.screen();
    expect(typeof Screen).toBe('function');
  });
});

describe("the page's start-up overlay", () => {
  it('stays while the first screen loads and goes in the frame the app draws its own', async () => {
    const copy = document.createElement('div');
    copy.id = BOOT_OVERLAY_ID;
    document.body.append(copy);
    let load = () => {};
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const defs = stubbed.map((def) =>
      def.path === '/'
        ? { ...def, screen: async () => (await loaded, { default: () => <h1>screen /</h1> }) }
        : def,
    );
    render(<RouterProvider router={createMemoryRouter(buildRoutes(defs), { initialEntries: ['/'] })} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(document.getElementById(BOOT_OVERLAY_ID)).not.toBeNull();
    load();
    expect(await screen.findByRole('heading', { name: 'screen /' })).toBeInTheDocument();
    expect(document.getElementById(BOOT_OVERLAY_ID)).toBeNull();
  });
});
