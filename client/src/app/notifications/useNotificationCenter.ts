/** The centre's state and actions over the reminder store; every action reads the page again. */
import { offerReminderUndo } from '@/features/undo/reminderUndo';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';

/** One scope for the centre's record actions: a success clears their earlier failures. */
const CENTRE = 'notification-centre';
import { haptics } from '@/lib/haptics';
import { logger } from '@/lib/logger';
import { notificationStore, useNotificationsUpdated, type LocalNotification } from '@/features/reminders';
import { NO_FILTERS, type NotificationFilterState } from './NotificationFilters';

interface PageState {
  page: number;
  filters: NotificationFilterState;
  items: LocalNotification[];
  hasNext: boolean;
}

function read(page: number, filters: NotificationFilterState, previous?: PageState): PageState {
  try {
    const result = notificationStore.list({
      page,
      ...(filters.read !== 'any' && { is_read: filters.read === 'read' }),
      ...(filters.kind !== 'all' && { notification_type: filters.kind }),
    });
    return { page, filters, items: result.results, hasNext: result.next !== null };
  } catch (error) {
    logger.error('[NotificationCenter] Ошибка при загрузке уведомлений:', error);
    return previous ? { ...previous, page, filters } : { page, filters, items: [], hasNext: false };
  }
}

export function useNotificationCenter() {
  const navigate = useNavigate();
  const [state, setState] = useState<PageState>(() => read(1, NO_FILTERS));

  const reload = useCallback(() => setState((s) => read(s.page, s.filters, s)), []);
  useNotificationsUpdated(reload);

  const showPage = (page: number) => setState((s) => read(page, s.filters, s));
  const changeFilters = (filters: NotificationFilterState) => setState((s) => read(1, filters, s));

  const markAsRead = (record: LocalNotification): boolean => {
    try {
      notificationStore.markAsRead(record.id);
    } catch {
      void haptics.medium();
      toast.error('Ошибка при обновлении уведомления', { scope: CENTRE });
      return false;
    }
    reload();
    void haptics.light();
    toast.success('Уведомление отмечено как прочитанное', { scope: CENTRE });
    return true;
  };

  const markAllAsRead = () => {
    let count: number;
    try {
      count = notificationStore.markAllAsRead();
    } catch {
      void haptics.medium();
      toast.error('Ошибка при обновлении уведомлений', { scope: CENTRE });
      return;
    }
    reload();
    void haptics.medium();
    toast.success(`Все уведомления отмечены как прочитанные (${count} шт.)`, { scope: CENTRE });
  };

  const remove = (record: LocalNotification) => {
    try {
      notificationStore.remove(record.id);
    } catch {
      void haptics.medium();
      toast.error('Ошибка при удалении уведомления', { scope: CENTRE });
      return;
    }
    reload();
    void haptics.light();
    // The deletion ends the story of the centre's earlier failures; its toast offers the undo.
    toast.clear(CENTRE);
    offerReminderUndo(record, reload);
  };

  const open = (record: LocalNotification) => {
    void haptics.light();
    if (!record.is_read && !markAsRead(record)) return;
    if (record.related_task_id && record.related_task_type) {
      const params = new URLSearchParams({
        id: String(record.related_task_id),
        type: record.related_task_type,
      });
      void navigate(`/task/view?${params.toString()}`);
    }
  };

  const refresh = () => {
    reload();
    void haptics.light();
  };

  const unread = state.items.filter((r) => !r.is_read).length;
  return { ...state, unread, showPage, changeFilters, markAsRead, markAllAsRead, remove, open, refresh };
}
