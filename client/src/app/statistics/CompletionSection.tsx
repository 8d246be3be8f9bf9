import { Card, CardContent, CardTitle } from '@/components/ui/card';
import { formatDecimal, formatDuration, type CompletionView } from './statsModel';

function shortDay(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}`;
}

function Row({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="flex items-center justify-between gap-3 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className="font-medium tabular-nums">{value}</span>
    </div>
  );
}

/** Finished tasks, the share on time, the last eight weeks as bars and the median time to finish. */
export function CompletionSection({ stats }: { stats: CompletionView }) {
  const largest = Math.max(0, ...stats.perWeek.map((w) => w.count));
  return (
    <section aria-label="Выполнение" className="flex flex-col gap-3">
      <h2 className="text-lg font-semibold">Выполнение</h2>
      <Card>
        <CardTitle>Выполненные задачи</CardTitle>
        <CardContent>
          <Row label="Выполнено задач" value={stats.finished} />
          <Row
            label="Выполнено в срок"
            value={
              stats.onTimeShare === null ? 'Нет задач со сроком' : `${formatDecimal(stats.onTimeShare, 1)}%`
            }
          />
          <Row
            label="Медианное время выполнения"
            value={stats.medianHours === null ? 'Нет данных' : formatDuration(stats.medianHours)}
          />
        </CardContent>
      </Card>
      <Card>
        <CardTitle>Выполнено по неделям</CardTitle>
        <CardContent>
          <ul aria-label="Выполнено по неделям" className="flex h-28 items-end gap-1.5">
            {stats.perWeek.map((week) => (
              <li
                key={week.start}
                aria-label={`Неделя с ${shortDay(week.start)}: ${week.count}`}
                className="flex h-full flex-1 flex-col items-center justify-end gap-1"
              >
                <span className="text-xs font-medium tabular-nums">{week.count}</span>
                <span
                  aria-hidden="true"
                  className="w-full rounded-t bg-primary"
                  style={{ height: `${largest === 0 ? 0 : (week.count / largest) * 70}%`, minHeight: 2 }}
                />
                <span aria-hidden="true" className="text-[10px] text-muted-foreground">
                  {shortDay(week.start)}
                </span>
              </li>
            ))}
          </ul>
        </CardContent>
      </Card>
    </section>
  );
}
