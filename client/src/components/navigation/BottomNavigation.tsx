/**
 * The bottom bar to the three main screens. It navigates on pointer-down, not on release, so the bar
 * feels instant; the release's click is swallowed so it cannot land on the next screen.
 */
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { haptics } from '@/lib/haptics';
import { cn } from '@/lib/cn';
import { NAV_ITEMS } from './navItems';

export function BottomNavigation() {
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  // Set by a pointer-down so that the click which follows it does not navigate a second time.
  const pressedByPointer = useRef(false);

  const go = (route: string) => {
    void haptics.selection();
    // `/calendar?view=all-chats` is not `/calendar`: the press still leads to the section's own start.
    if (pathname + search !== route) void navigate(route);
  };

  const onPointerDown = (route: string) => (event: PointerEvent<HTMLButtonElement>) => {
    // Only the primary button (touch and pen report it too) navigates.
    if (event.button > 0) return;
    event.preventDefault();
    event.stopPropagation();
    pressedByPointer.current = true;
    go(route);
  };

  // Keyboard and assistive technology activate through click only.
  const onClick = (route: string) => (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.stopPropagation();
    if (pressedByPointer.current) {
      pressedByPointer.current = false;
      return;
    }
    go(route);
  };

  const onKeyDown = () => {
    pressedByPointer.current = false;
  };

  return (
    <nav
      aria-label="Основная навигация"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-border bg-surface/95 pb-[env(safe-area-inset-bottom)] shadow-[0_-4px_16px_rgba(15,23,42,0.06)] backdrop-blur"
    >
      <ul className="mx-auto flex max-w-md items-stretch justify-around px-2">
        {NAV_ITEMS.map(({ label, icon: Icon, route, isActive }) => {
          const active = isActive(pathname);
          return (
            <li key={route} className="flex flex-1">
              <button
                type="button"
                aria-label={label}
                aria-current={active ? 'page' : undefined}
                onPointerDown={onPointerDown(route)}
                onClick={onClick(route)}
                onKeyDown={onKeyDown}
                className={cn(
                  'flex min-h-14 flex-1 touch-manipulation select-none flex-col items-center justify-center gap-0.5',
                  'rounded-xl py-1.5 text-[11px] font-medium outline-none transition-colors',
                  'focus-visible:ring-4 focus-visible:ring-primary/30 [-webkit-tap-highlight-color:transparent]',
                  active ? 'text-primary-strong' : 'text-muted-foreground hover:text-foreground',
                )}
              >
                <span
                  aria-hidden="true"
                  className={cn(
                    'flex h-8 w-14 items-center justify-center rounded-full transition-colors',
                    active && 'bg-primary-soft',
                  )}
                >
                  <Icon className="size-5" strokeWidth={active ? 2.4 : 2} />
                </span>
                <span aria-hidden="true">{label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
