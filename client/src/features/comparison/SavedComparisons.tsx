/**
 * The user's saved comparisons above the tasks of the "Сравнение" tab, newest first; each opens its
 * screen. Loaded only when that tab is chosen.
 */
import { useQuery } from '@tanstack/react-query';
import { Scale } from 'lucide-react';
import { Link } from 'react-router';
import { getErrorMessage } from '@/lib/errors';
import { capitalize, formatDate } from '@/lib/format';
import { taskService } from '@/services/tasks';
import { isComparisonRecord, type Comparison } from './comparison';

export const comparisonListKey = () => ['comparisons'] as const;
const SHOWN = 20;

/** The compared titles joined for the list line. */
export function comparedTitles(comparison: Comparison): string {
  return [comparison.variant_1_title, comparison.variant_2_title, comparison.variant_3_title]
    .filter((title): title is string => typeof title === 'string' && title.trim() !== '')
    .map((title) => capitalize(title))
    .join(' — ');
}

export function SavedComparisons() {
  const query = useQuery({
    queryKey: comparisonListKey(),
    queryFn: async () => {
      const page = await taskService.listComparisons(1, SHOWN);
      return (Array.isArray(page?.results) ? page.results : []).filter(isComparisonRecord);
    },
    // A comparison made or deleted a moment ago must show at once on return.
    staleTime: 0,
  });

  if (query.isPending) return null;
  if (query.isError) {
    return (
      <p role="alert" className="mb-3 text-sm text-destructive">
        Не удалось загрузить сравнения: {getErrorMessage(query.error)}
      </p>
    );
  }
  if (query.data.length === 0) {
    return <p className="mb-3 text-sm text-muted-foreground">Сохранённых сравнений пока нет</p>;
  }
  return (
    <section aria-labelledby="saved-comparisons" className="mb-4 flex flex-col gap-2">
      <h2 id="saved-comparisons" className="text-sm font-semibold text-muted-foreground">
        Сохранённые сравнения
      </h2>
      <ul className="flex flex-col gap-2">
        {query.data.map((comparison) => (
          <li key={comparison.id}>
            <Link
              to={`/comparisons/${comparison.id}`}
              className="flex items-center gap-3 rounded-card border border-border bg-surface p-3 shadow-card outline-none focus-visible:ring-4 focus-visible:ring-primary/30"
            >
              <Scale className="size-5 shrink-0 text-primary" aria-hidden />
              <span className="flex min-w-0 flex-col">
                <span className="truncate font-medium text-foreground">{comparedTitles(comparison)}</span>
                {comparison.created_at && (
                  <span className="text-xs text-muted-foreground">{formatDate(comparison.created_at)}</span>
                )}
              </span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
