/**
 * "Календарь": a private feed of the task deadlines and the reminders the server knows, for any phone's
 * calendar app, which then reminds the user while Orlimo is closed. Each subscription makes a new address
 * and ends the previous one; "Отключить" ends it.
 */
import { CalendarDays } from 'lucide-react';
import { useState } from 'react';
import { Button } from '@/components/ui/button';
import { Field } from '@/components/ui/field';
import { Card, CardDescription, CardHeader, CardTitle } from '@/components/ui/card';
import { getErrorMessage } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { toast } from '@/lib/toast';
import { platform } from '@/platform';
import { calendarFeedApi, webcalUrl } from '@/services/calendarFeedApi';

export function CalendarSection() {
  const [url, setUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const subscribe = async () => {
    setBusy(true);
    try {
      const address = await calendarFeedApi.subscribe();
      setUrl(address);
      try {
        if (!platform.clipboard) throw new Error('no clipboard');
        await platform.clipboard.copy(address);
        toast.success('Ссылка скопирована', {
          description: 'Добавьте её в календарь как подписку или откройте ниже.',
        });
      } catch {
        // The address stays on screen to copy by hand.
        toast.info('Адрес календаря готов', { description: 'Скопируйте его ниже.' });
      }
    } catch (error) {
      logger.warn('[Calendar] subscription failed');
      toast.error('Не удалось подписаться на календарь', { description: getErrorMessage(error) });
    } finally {
      setBusy(false);
    }
  };

  const revoke = async () => {
    setBusy(true);
    try {
      await calendarFeedApi.revoke();
      setUrl(null);
      toast.success('Календарь отключён');
    } catch (error) {
      logger.warn('[Calendar] revocation failed');
      toast.error('Не удалось отключить календарь', { description: getErrorMessage(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle role="heading" aria-level={2} className="flex items-center gap-2">
          <CalendarDays className="size-5 text-primary" aria-hidden />
          Календарь
        </CardTitle>
        <CardDescription>
          Сроки задач и напоминания в календаре телефона: он напомнит о них, даже когда приложение закрыто.
          Новая подписка заменяет прежний адрес.
        </CardDescription>
      </CardHeader>
      <Button onClick={() => void subscribe()} disabled={busy}>
        Подписаться
      </Button>
      {url && (
        <div className="flex flex-col gap-2">
          <Field id="calendar-feed-url" label="Адрес календаря">
            {(control) => (
              <input
                {...control}
                readOnly
                value={url}
                onFocus={(event) => event.currentTarget.select()}
                className="h-11 w-full rounded-xl border border-input bg-muted px-3 text-sm text-foreground"
              />
            )}
          </Field>
          <Button asChild variant="outline">
            <a href={webcalUrl(url)}>Открыть в календаре</a>
          </Button>
        </div>
      )}
      {/* An address given on an earlier visit can be ended too; ending none changes nothing. */}
      <Button variant="ghost" className="text-destructive" onClick={() => void revoke()} disabled={busy}>
        Отключить
      </Button>
    </Card>
  );
}
