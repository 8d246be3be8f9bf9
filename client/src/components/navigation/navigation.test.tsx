import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { BackButton } from './BackButton';
import { BottomNavigation } from './BottomNavigation';

// jsdom has no PointerEvent; without it the event would carry no `button`.
if (!('PointerEvent' in window)) {
  class PointerEventShim extends MouseEvent {
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  Object.assign(window, { PointerEvent: PointerEventShim });
}

vi.mock('@/lib/haptics', () => ({ haptics: { selection: async () => {} } }));

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function renderWith(element: React.ReactNode, entries: string[]) {
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <Outlet />
            <Where />
          </>
        ),
        children: [{ path: '*', element }],
      },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const where = () => screen.getByTestId('where').textContent;
const activeItems = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.getAttribute('aria-label'));

describe('BottomNavigation', () => {
  it('lists its items in order with their accessible names', () => {
    renderWith(<BottomNavigation />, ['/']);
    const nav = screen.getByRole('navigation');
    expect(Array.from(nav.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Главная',
      'Сегодня',
      'Календарь',
      'Профиль',
    ]);
  });

  it.each([
    ['/', ['Главная']],
    ['/today', ['Сегодня']],
    ['/calendar', ['Календарь']],
    ['/calendar/chat', ['Календарь']],
    ['/profile', ['Профиль']],
    ['/profile/edit', ['Профиль']],
    ['/task/view', []],
    ['/statistics', []],
  ])('on %s highlights %j', (path, expected) => {
    renderWith(<BottomNavigation />, [path]);
    expect(activeItems()).toEqual(expected);
  });

  it('navigates on pointer-down, before any release, and only once per press', async () => {
    const router = renderWith(<BottomNavigation />, ['/']);
    const calendar = screen.getByRole('button', { name: 'Календарь' });

    fireEvent.pointerDown(calendar, { button: 0, pointerType: 'touch' });
    expect(where()).toBe('/calendar');

    fireEvent.click(screen.getByRole('button', { name: 'Календарь' }));
    await act(() => router.navigate(-1));
    expect(where()).toBe('/');
  });

  it('leads from a view of the section (other query) back to its start', () => {
    const router = renderWith(<BottomNavigation />, ['/calendar?view=all-chats']);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Календарь' }), { button: 0 });
    expect(router.state.location.pathname + router.state.location.search).toBe('/calendar');
  });

  it('ignores a pointer-down of another mouse button', () => {
    renderWith(<BottomNavigation />, ['/']);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Профиль' }), { button: 2 });
    expect(where()).toBe('/');
  });

  it('navigates from the keyboard', async () => {
    renderWith(<BottomNavigation />, ['/']);
    screen.getByRole('button', { name: 'Профиль' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(where()).toBe('/profile');
  });
});

describe('BackButton', () => {
  it('shows its default label as an outlined button', () => {
    renderWith(<BackButton />, ['/about']);
    expect(screen.getByRole('button', { name: '← Назад' })).toHaveAttribute('data-slot', 'button');
  });

  it.each([
    ['the default href', '/profile', {}],
    ['a given href', '/vault', { href: '/vault' }],
    ['useBack', '/', { href: '/vault', useBack: true }],
    ['an empty href', '/', { href: '' }],
  ])('with %s leads to %s', async (_case, expected, props) => {
    renderWith(<BackButton label="Назад" {...props} />, ['/', '/about']);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(where()).toBe(expected);
  });

  it('calls onClick and does nothing else', async () => {
    const onClick = vi.fn();
    renderWith(<BackButton onClick={onClick} useBack />, ['/', '/about']);
    await userEvent.click(screen.getByRole('button', { name: '← Назад' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(where()).toBe('/about');
  });
});
