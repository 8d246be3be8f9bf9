import { Plus } from 'lucide-react';
import { useState } from 'react';
import { AppHeader } from '@/components/header/AppHeader';
import { CreateNotificationDialog } from '@/features/task-reminders/CreateNotificationDialog';
import { Button } from '@/components/ui/button';
import { NotificationCenter } from './NotificationCenter';

/** `/notifications`: every reminder on this device, newest due first. */
export function NotificationsPageContent() {
  const [creating, setCreating] = useState(false);
  return (
    <>
      <AppHeader />
      <div className="mx-auto flex w-full max-w-md flex-col gap-4 p-4">
        {/* Wraps rather than widening the page when the text is large. */}
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h1 className="min-w-0 text-2xl font-bold tracking-tight">Уведомления</h1>
          <Button type="button" size="sm" onClick={() => setCreating(true)}>
            <Plus className="size-4" aria-hidden />
            Создать уведомление
          </Button>
        </div>
        <NotificationCenter />
      </div>
      <CreateNotificationDialog open={creating} onClose={() => setCreating(false)} />
    </>
  );
}

export default NotificationsPageContent;
