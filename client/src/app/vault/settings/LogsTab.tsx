import { Badge } from '@/components/ui/badge';
import { cn } from '@/lib/cn';
import type { VaultLogEntry } from '@/services/vault';
import { logActionLabel, shortDateTime } from '../vaultFormat';

export interface LogsTabProps {
  loading: boolean;
  /** The server's first page; absent after a failed read. */
  entries: VaultLogEntry[] | undefined;
}

export function LogsTab({ loading, entries }: LogsTabProps) {
  return (
    <section className="flex flex-col gap-3" aria-labelledby="vault-logs-heading">
      <h2 id="vault-logs-heading" className="text-base font-semibold">
        История доступа к сейфу
      </h2>
      {loading ? (
        <p className="text-muted-foreground">Загрузка...</p>
      ) : entries && entries.length > 0 ? (
        <ul className="flex flex-col gap-2">
          {entries.map((entry) => (
            <li
              key={entry.id}
              data-testid="vault-log-entry"
              className={cn(
                'flex items-start justify-between gap-3 rounded-xl border p-3',
                entry.is_successful
                  ? 'border-success/40 bg-success-soft/40'
                  : 'border-destructive/40 bg-destructive-soft/40',
              )}
            >
              <div className="flex min-w-0 flex-col gap-0.5 text-sm">
                <span className="font-medium">{logActionLabel(entry.action)}</span>
                <span className="text-muted-foreground">{shortDateTime(entry.created_at)}</span>
                {entry.ip_address && <span className="text-muted-foreground">IP: {entry.ip_address}</span>}
              </div>
              <Badge variant={entry.is_successful ? 'success' : 'destructive'}>
                {entry.is_successful ? 'Успешно' : 'Ошибка'}
              </Badge>
            </li>
          ))}
        </ul>
      ) : (
        <p className="text-muted-foreground">Логи отсутствуют</p>
      )}
    </section>
  );
}
