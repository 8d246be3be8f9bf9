import { CalendarCheck, CalendarDays, House, UserRound, type LucideIcon } from 'lucide-react';

export interface NavItem {
  label: string;
  icon: LucideIcon;
  route: string;
  isActive: (pathname: string) => boolean;
}

/** The bottom bar's items, in their order on screen. */
export const NAV_ITEMS: readonly NavItem[] = [
  { label: 'Главная', icon: House, route: '/', isActive: (p) => p === '/' },
  { label: 'Сегодня', icon: CalendarCheck, route: '/today', isActive: (p) => p.startsWith('/today') },
  { label: 'Календарь', icon: CalendarDays, route: '/calendar', isActive: (p) => p.startsWith('/calendar') },
  { label: 'Профиль', icon: UserRound, route: '/profile', isActive: (p) => p.startsWith('/profile') },
];
