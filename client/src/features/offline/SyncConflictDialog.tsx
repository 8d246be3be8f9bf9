import { useEffect, useRef, useState } from 'react';
import { AlertTriangle } from 'lucide-react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { logger } from '@/lib/logger';
import {
  syncManager,
  type ConflictResolution,
  type SyncConflict,
  type SyncManager,
} from '@/features/offline';

export const CONFLICT_TOAST = 'Обнаружен конфликт синхронизации. Требуется разрешение.';

const CHOICES: { resolution: ConflictResolution; label: string }[] = [
  { resolution: 'server', label: 'Серверная версия' },
  { resolution: 'client', label: 'Локальная версия' },
  { resolution: 'merge', label: 'Объединить' },
];

/** One card per conflicting queued operation, above every screen, until the user picks a version. */
export function SyncConflictDialog({ manager = syncManager }: { manager?: SyncManager }) {
  const [conflicts, setConflicts] = useState<SyncConflict[]>([]);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Conflicts reported again while their resolution was running: that card must stay.
  const reportedWhileResolving = useRef(new Map<string, boolean>());

  useEffect(
    () =>
      manager.onConflict((conflict) => {
        toast.error(CONFLICT_TOAST);
        if (reportedWhileResolving.current.has(conflict.operationId)) {
          reportedWhileResolving.current.set(conflict.operationId, true);
        }
        // A repeated report brings the latest differences to the card already shown.
        setConflicts((list) =>
          list.some((c) => c.operationId === conflict.operationId)
            ? list.map((c) => (c.operationId === conflict.operationId && conflict.differences ? conflict : c))
            : [...list, conflict],
        );
      }),
    [manager],
  );

  const resolve = async (operationId: string, resolution: ConflictResolution) => {
    setBusy((ids) => new Set(ids).add(operationId));
    reportedWhileResolving.current.set(operationId, false);
    try {
      await manager.resolveConflict(operationId, { operationId, resolution });
      if (!reportedWhileResolving.current.get(operationId)) {
        setConflicts((list) => list.filter((c) => c.operationId !== operationId));
      }
      toast.success('Конфликт разрешен');
    } catch (error) {
      logger.error('[SyncConflictDialog] Failed to resolve conflict', error);
      toast.error('Ошибка при разрешении конфликта');
    } finally {
      reportedWhileResolving.current.delete(operationId);
      setBusy((ids) => {
        const next = new Set(ids);
        next.delete(operationId);
        return next;
      });
    }
  };

  if (conflicts.length === 0) return null;

  return (
    <div className="pointer-events-none fixed top-[calc(env(safe-area-inset-top)+0.75rem)] right-3 z-[200] flex w-[min(22rem,calc(100vw-1.5rem))] flex-col gap-3">
      {conflicts.map(({ operationId, differences }) => (
        <section
          key={operationId}
          role="alertdialog"
          aria-labelledby={`conflict-title-${operationId}`}
          aria-describedby={`conflict-text-${operationId}`}
          className="pointer-events-auto flex flex-col gap-3 rounded-2xl border border-warning/40 bg-surface p-4 text-foreground shadow-card"
        >
          <div className="flex items-start gap-3">
            <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0 text-warning" />
            <div className="flex flex-col gap-1">
              <h2 id={`conflict-title-${operationId}`} className="text-base font-semibold">
                Конфликт синхронизации
              </h2>
              <p id={`conflict-text-${operationId}`} className="text-sm text-muted-foreground">
                Данные были изменены на сервере. Выберите версию для использования.
              </p>
            </div>
          </div>
          {differences && differences.length > 0 && (
            <dl aria-label="Что различается" className="flex flex-col gap-2 text-sm">
              {differences.map(({ field, label, server, local }) => (
                <div key={field} className="flex flex-col gap-0.5">
                  <dt className="font-medium">{label}</dt>
                  <dd className="break-words text-muted-foreground">На сервере: {server}</dd>
                  <dd className="break-words text-muted-foreground">На устройстве: {local}</dd>
                </div>
              ))}
            </dl>
          )}
          <div className="flex flex-wrap gap-2">
            {CHOICES.map(({ resolution, label }) => (
              <Button
                key={resolution}
                size="sm"
                variant={resolution === 'server' ? 'default' : 'outline'}
                disabled={busy.has(operationId)}
                onClick={() => void resolve(operationId, resolution)}
              >
                {label}
              </Button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
