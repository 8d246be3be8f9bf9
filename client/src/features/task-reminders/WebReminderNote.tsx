/**
 * Off the phone, the reminder dialogs say once that the browser shows reminders only while the app is
 * open, offer the browser's notifications, and point to the calendar feed, which reminds at any time.
 */
import { useEffect, useState } from 'react';
import { Link, useInRouterContext } from 'react-router';
import { Button } from '@/components/ui/button';
import { localStore } from '@/lib/storage';
import { isWebApp, platform } from '@/platform';

export const NOTE_SEEN_KEY = 'orlimo_web_reminders_note_seen';

export function WebReminderNote() {
  // Decided once per opening: the note stays while this dialog is open, and not next time.
  const [shown] = useState(() => isWebApp() && localStore.getItem(NOTE_SEEN_KEY) === null);
  useEffect(() => {
    if (shown) localStore.setItem(NOTE_SEEN_KEY, '1');
  }, [shown]);
  const routed = useInRouterContext();
  const notices = platform.pageNotices;
  const [permission, setPermission] = useState(() => notices?.permission() ?? 'denied');
  if (!shown) return null;
  return (
    <div role="note" className="flex flex-col gap-2 rounded-xl bg-warning-soft p-3 text-sm text-foreground">
      <p>
        В браузере напоминания приходят, только пока приложение открыто. Чтобы телефон напоминал всегда,
        подпишитесь на календарь в{' '}
        {routed ? (
          <Link to="/profile" className="font-medium text-primary underline underline-offset-2">
            профиле
          </Link>
        ) : (
          'профиле'
        )}
        .
      </p>
      {notices && permission === 'prompt' && (
        <Button
          type="button"
          variant="outline"
          size="sm"
          className="self-start"
          onClick={() => void notices.requestPermission().then(setPermission)}
        >
          Разрешить уведомления
        </Button>
      )}
    </div>
  );
}
