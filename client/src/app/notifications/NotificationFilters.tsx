import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { NOTIFICATION_TYPES, notificationTypeLabels, type NotificationType } from '@/features/reminders';

export type ReadFilter = 'any' | 'read' | 'unread';

export interface NotificationFilterState {
  read: ReadFilter;
  kind: 'all' | NotificationType;
}

export const NO_FILTERS: NotificationFilterState = { read: 'any', kind: 'all' };

export interface NotificationFiltersProps {
  filters: NotificationFilterState;
  onFiltersChange: (filters: NotificationFilterState) => void;
  /** Kept for hosts that page from the filter bar; the centre pages below its list. */
  onPageChange?: (page: number) => void;
}

const READ_LABELS: Record<ReadFilter, string> = { any: 'Все', unread: 'Непрочитанные', read: 'Прочитанные' };

/** The read state and kind filters above the centre's list. */
export function NotificationFilters({ filters, onFiltersChange }: NotificationFiltersProps) {
  return (
    <div className="grid grid-cols-2 gap-2">
      <Select
        value={filters.read}
        onValueChange={(read) => onFiltersChange({ ...filters, read: read as ReadFilter })}
      >
        <SelectTrigger aria-label="Статус прочтения">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {(Object.keys(READ_LABELS) as ReadFilter[]).map((read) => (
            <SelectItem key={read} value={read}>
              {READ_LABELS[read]}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Select
        value={filters.kind}
        onValueChange={(kind) =>
          onFiltersChange({ ...filters, kind: kind as NotificationFilterState['kind'] })
        }
      >
        <SelectTrigger aria-label="Тип уведомлений">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="all">Все типы</SelectItem>
          {NOTIFICATION_TYPES.map((kind) => (
            <SelectItem key={kind} value={kind}>
              {notificationTypeLabels[kind]}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
