import { format, isValid, parseISO } from 'date-fns';
import { ru } from 'date-fns/locale';
import { Bell, CalendarDays, CircleAlert, Clock, Share2, type LucideIcon } from 'lucide-react';

const ICONS: Record<string, LucideIcon> = {
  deadline: Clock,
  reminder: Bell,
  task: CalendarDays,
  share: Share2,
  system: CircleAlert,
};

/** The kind's icon; unknown kinds get the bell. */
export function KindIcon({ kind, className }: { kind: string; className?: string }) {
  const Icon = Object.hasOwn(ICONS, kind) ? (ICONS[kind] as LucideIcon) : Bell;
  return <Icon className={className} aria-hidden />;
}

/** A stored time in a date-fns pattern with Russian month names; an unreadable one shows as "". */
export function formatDue(value: string, pattern: string): string {
  const date = parseISO(value);
  return isValid(date) ? format(date, pattern, { locale: ru }) : '';
}
