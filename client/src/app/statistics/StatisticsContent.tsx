import { TASK_FORMS, countText } from '@/lib/plural';
import type { ReactNode } from 'react';
import { AppHeader } from '@/components/header/AppHeader';
import { Card, CardContent, CardTitle } from '@/components/ui/card';
import { complexityLabels, taskTypeLabels, timeUnitLabels } from '@/services/tasks';
import {
  useComplexityStatsQuery,
  useTaskStatsQuery,
  useTimeBreakdownStatsQuery,
} from '@/services/tasks/queries';
import { CompletionSection } from './CompletionSection';
import { StatBar } from './StatBar';
import {
  formatDecimal,
  formatTotalTime,
  largestCount,
  parseComplexityStats,
  parseCompletion,
  parseTaskStats,
  parseTimeBreakdown,
  percentOf,
  sortByCountDesc,
  sumCounts,
  type ComplexityEntryView,
  type TaskStatsView,
  type TimeBreakdownView,
} from './statsModel';

/** A key without a label shows as the key itself. */
function labelFor(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
}

const LEVEL_FILL: Record<string, string> = { low: 'bg-green-500', medium: 'bg-yellow-400' };
const levelFill = (level: string) => LEVEL_FILL[level] ?? 'bg-red-500';

function Row({ label, value }: { label: ReactNode; value: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className="font-medium tabular-nums">{value}</span>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-3">
      <h2 className="text-lg font-semibold">{title}</h2>
      {children}
    </section>
  );
}

function OverviewSection({ stats }: { stats: TaskStatsView }) {
  const total = sumCounts(stats.byType);
  const high = stats.complexity.find(([level]) => level === 'high')?.[1] ?? 0;
  const highShare = percentOf(high, total);
  return (
    <Section title="Общая статистика">
      <Card>
        <CardTitle>Задачи по типам</CardTitle>
        <CardContent>
          {stats.byType.map(([kind, count]) => (
            <Row key={kind} label={labelFor(taskTypeLabels, kind)} value={count} />
          ))}
          <div className="border-t border-border/70 pt-2">
            <Row label="Всего задач" value={total} />
          </div>
        </CardContent>
      </Card>
      <Card>
        <CardTitle>Распределение по сложности</CardTitle>
        <CardContent>
          {stats.complexity.map(([level, count]) => (
            <Row key={level} label={labelFor(complexityLabels, level)} value={count} />
          ))}
          {total > 0 && (
            <>
              <StatBar value={highShare} fillClassName="bg-red-500" label="Доля высокой сложности" />
              <p className="text-sm text-muted-foreground">
                Высокая сложность: {formatDecimal(highShare, 1)}%
              </p>
            </>
          )}
        </CardContent>
      </Card>
      <Card>
        <CardTitle>Время и ИИ</CardTitle>
        <CardContent>
          <Row label="Общее время" value={formatTotalTime(stats.totalTimeHours)} />
          <h4 className="text-sm font-semibold">Запросы к ИИ</h4>
          <Row label="Использовано" value={stats.aiUsed} />
        </CardContent>
      </Card>
    </Section>
  );
}

function ComplexityCard({ entry }: { entry: ComplexityEntryView }) {
  const kindLabel = labelFor(taskTypeLabels, entry.kind);
  const sum = sumCounts(entry.distribution);
  return (
    <Card aria-label={kindLabel}>
      <CardTitle>{kindLabel}</CardTitle>
      <CardContent>
        <Row label="Средняя сложность" value={entry.display} />
        <p className="text-sm text-muted-foreground">Значение: {formatDecimal(entry.average, 2)}</p>
        <h4 className="text-sm font-semibold">Распределение:</h4>
        {entry.distribution.map(([level, count]) => {
          const share = percentOf(count, sum);
          const levelLabel = labelFor(complexityLabels, level);
          return (
            <div key={level} className="flex flex-col gap-1">
              <Row label={levelLabel} value={`${count} (${formatDecimal(share, 0)}%)`} />
              <StatBar value={share} fillClassName={levelFill(level)} label={`${kindLabel}: ${levelLabel}`} />
            </div>
          );
        })}
        {sum === 0 && <p className="text-sm text-muted-foreground">Нет задач этого типа</p>}
      </CardContent>
    </Card>
  );
}

function ComplexitySection({ entries }: { entries: ComplexityEntryView[] }) {
  return (
    <Section title="Анализ сложности">
      {entries.map((entry) => (
        <ComplexityCard key={entry.kind} entry={entry} />
      ))}
    </Section>
  );
}

function TimeSection({ stats }: { stats: TimeBreakdownView }) {
  const largest = largestCount(stats.breakdown);
  return (
    <Section title="Разбивка по времени">
      <Card>
        <Row label="Общее количество задач" value={stats.totalTasks} />
      </Card>
      <div className="grid grid-cols-2 gap-3" data-testid="time-tiles">
        {stats.breakdown.map(([unit, count]) => {
          const unitLabel = labelFor(timeUnitLabels, unit);
          return (
            <Card key={unit} aria-label={unitLabel} className="gap-2 p-4" data-testid={`time-tile-${unit}`}>
              <span className="text-sm text-muted-foreground">{unitLabel}</span>
              <span className="text-2xl font-semibold tabular-nums">{count}</span>
              <StatBar value={percentOf(count, largest)} label={unitLabel} />
              {largest > 0 && (
                <span className="text-xs text-muted-foreground">
                  {formatDecimal(percentOf(count, stats.totalTasks), 1)}% от всех задач
                </span>
              )}
            </Card>
          );
        })}
      </div>
      <Card>
        <CardTitle>Визуализация временных интервалов</CardTitle>
        <CardContent>
          <ol className="flex flex-col gap-3" aria-label="Визуализация временных интервалов">
            {sortByCountDesc(stats.breakdown).map(([unit, count]) => {
              const unitLabel = labelFor(timeUnitLabels, unit);
              const share = percentOf(count, stats.totalTasks);
              return (
                <li key={unit} className="flex flex-col gap-1">
                  <Row
                    label={unitLabel}
                    value={`${countText(count, TASK_FORMS)} (${formatDecimal(share, 1)}%)`}
                  />
                  <StatBar value={share} label={unitLabel} />
                </li>
              );
            })}
          </ol>
        </CardContent>
      </Card>
    </Section>
  );
}

export default function StatisticsContent() {
  const overview = useTaskStatsQuery();
  const complexity = useComplexityStatsQuery();
  const time = useTimeBreakdownStatsQuery();
  const loading = overview.isLoading || complexity.isLoading || time.isLoading;
  const completion = overview.data === undefined ? undefined : parseCompletion(overview.data);

  return (
    <div className="flex flex-1 flex-col">
      <AppHeader />
      <div className="flex flex-col gap-6 px-4 py-4">
        <h1 className="text-2xl font-bold">Статистика</h1>
        {loading ? (
          <p className="text-sm text-muted-foreground">Загрузка статистики...</p>
        ) : (
          <>
            {overview.data !== undefined && <OverviewSection stats={parseTaskStats(overview.data)} />}
            {completion && <CompletionSection stats={completion} />}
            {complexity.data !== undefined && (
              <ComplexitySection entries={parseComplexityStats(complexity.data)} />
            )}
            {time.data !== undefined && <TimeSection stats={parseTimeBreakdown(time.data)} />}
          </>
        )}
      </div>
    </div>
  );
}
