import { Bell, CheckCheck } from 'lucide-react';
import { useState } from 'react';
import { PullToRefresh } from '@/components/PullToRefresh';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { Button } from '@/components/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';
import { EmptyState } from '@/components/ui/empty-state';
import type { LocalNotification } from '@/features/reminders';
import { NotificationCard } from './NotificationCard';
import { NotificationFilters } from './NotificationFilters';
import { useNotificationCenter } from './useNotificationCenter';

/** The centre's list: filters, one page of reminders, paging and the record actions. */
export function NotificationCenter() {
  const centre = useNotificationCenter();
  const [toDelete, setToDelete] = useState<LocalNotification | null>(null);

  return (
    <div className="flex flex-col gap-4">
      <Card>
        {/* The long button goes under the title, and its words wrap, instead of widening the page. */}
        <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2">
          <CardTitle className="min-w-0">
            {centre.unread > 0 ? `Уведомления (${centre.unread})` : 'Уведомления'}
          </CardTitle>
          {centre.unread > 0 && (
            <Button
              type="button"
              variant="outline"
              size="sm"
              className="h-auto min-h-11 max-w-full py-2 text-left leading-snug whitespace-normal"
              onClick={centre.markAllAsRead}
            >
              <CheckCheck className="size-4" aria-hidden />
              Отметить все как прочитанные
            </Button>
          )}
        </CardHeader>
        <CardContent>
          <NotificationFilters
            filters={centre.filters}
            onFiltersChange={centre.changeFilters}
            onPageChange={centre.showPage}
          />
        </CardContent>
      </Card>

      {centre.items.length === 0 ? (
        <EmptyState
          icon={<Bell />}
          title="Нет уведомлений"
          description="Уведомления появятся здесь, когда будут созданы"
        />
      ) : (
        <PullToRefresh onRefresh={centre.refresh}>
          <ul aria-label="Список уведомлений" className="flex flex-col gap-2">
            {centre.items.map((record) => (
              <NotificationCard
                key={record.id}
                record={record}
                onOpen={centre.open}
                onMarkRead={centre.markAsRead}
                onDelete={setToDelete}
              />
            ))}
          </ul>
        </PullToRefresh>
      )}

      <div className="flex flex-col gap-2">
        {centre.hasNext && (
          <Button type="button" variant="outline" onClick={() => centre.showPage(centre.page + 1)}>
            Загрузить еще
          </Button>
        )}
        {centre.page > 1 && (
          <Button type="button" variant="ghost" onClick={() => centre.showPage(centre.page - 1)}>
            Предыдущая страница
          </Button>
        )}
      </div>

      <ConfirmDialog
        open={toDelete !== null}
        title="Удалить уведомление?"
        description="Вы уверены, что хотите удалить это уведомление?"
        confirmLabel="Удалить"
        destructive
        onConfirm={() => {
          if (toDelete) centre.remove(toDelete);
          setToDelete(null);
        }}
        onDismiss={() => setToDelete(null)}
      />
    </div>
  );
}
