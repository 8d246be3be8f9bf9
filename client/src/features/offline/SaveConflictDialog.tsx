/**
 * The question a save meets when the task changed on the server since it was read (a 409): keep the
 * server's version, or apply this device's change on top of it. Loaded with the first conflict.
 */
import { AlertTriangle } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { Button } from '@/components/ui/button';
import { toast } from '@/lib/toast';
import type { ConflictChoice, SaveConflict } from '@/services/tasks/taskWriteQueue';

interface Pending {
  conflict: SaveConflict;
  answer: (choice: ConflictChoice) => void;
}

let pending: readonly Pending[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly Pending[]) {
  pending = next;
  for (const listener of listeners) listener();
}

/** Shows the question and resolves with the user's choice. */
export function askSaveConflict(conflict: SaveConflict): Promise<ConflictChoice> {
  return new Promise((resolve) => {
    const entry: Pending = {
      conflict,
      answer: (choice) => {
        publish(pending.filter((item) => item !== entry));
        toast.success('Конфликт разрешен');
        resolve(choice);
      },
    };
    publish([...pending, entry]);
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Draws the oldest open question, above every screen. */
export function SaveConflictHost() {
  const open = useSyncExternalStore(subscribe, () => pending);
  const first = open[0];
  if (!first) return null;
  return (
    <div className="fixed inset-0 z-[210] flex items-center justify-center bg-black/40 p-4">
      <section
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="save-conflict-title"
        aria-describedby="save-conflict-text"
        className="flex w-full max-w-sm flex-col gap-3 rounded-2xl bg-surface p-4 text-foreground shadow-card"
      >
        <div className="flex items-start gap-3">
          <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0 text-warning" />
          <div className="flex flex-col gap-1">
            <h2 id="save-conflict-title" className="text-base font-semibold">
              Конфликт синхронизации
            </h2>
            <p id="save-conflict-text" className="text-sm text-muted-foreground">
              Данные были изменены на сервере. Выберите версию для использования.
            </p>
          </div>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button size="sm" onClick={() => first.answer('server')}>
            Серверная версия
          </Button>
          <Button size="sm" variant="outline" onClick={() => first.answer('client')}>
            Локальная версия
          </Button>
        </div>
      </section>
    </div>
  );
}
