import { PlanSteps } from '@/components/tasks/PlanSteps';
import { Badge } from '@/components/ui/badge';
import { Card } from '@/components/ui/card';
import { capitalize, formatDate } from '@/lib/format';
import { complexityLabels, labelOf, taskTypeLabels } from '@/services/tasks';
import type { Comparison } from './comparison';

const TEXT_CARDS = [
  ['similarities', 'Сходства'],
  ['differences', 'Различия'],
  ['conclusions', 'Выводы'],
  ['alternative_suggestion', 'Альтернативное предложение'],
] as const;

const filled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** A comparison record in full. Server texts are plain text; nothing is read as markup. */
export function ComparisonView({ comparison }: { comparison: Comparison }) {
  const now = new Date();
  const variants = [comparison.variant_1_title, comparison.variant_2_title, comparison.variant_3_title];
  return (
    <div className="flex flex-col gap-4">
      <Card className="flex flex-col gap-3 p-5">
        <h1 className="text-xl font-bold leading-snug">Сравнение вариантов</h1>
        <div className="flex flex-wrap gap-2">
          <Badge>{taskTypeLabels.comparison}</Badge>
          {comparison.complexity ? (
            <Badge variant="secondary">Сложность: {labelOf(complexityLabels, comparison.complexity)}</Badge>
          ) : null}
        </div>
      </Card>
      <Card className="flex flex-col gap-3 p-5">
        <h2 className="text-base font-semibold">Варианты для сравнения</h2>
        <dl className="flex flex-col gap-2">
          {variants.map((title, index) =>
            index < 2 || filled(title) ? (
              <div key={index} className="flex flex-wrap gap-x-2">
                <dt className="font-medium text-muted-foreground">Вариант {index + 1}:</dt>
                <dd className="min-w-0 break-words">{capitalize(title ?? '')}</dd>
              </div>
            ) : null,
          )}
        </dl>
      </Card>
      {TEXT_CARDS.map(([field, heading]) => {
        const text = comparison[field];
        return filled(text) ? (
          <Card key={field} className="flex flex-col gap-2 p-5">
            <h2 className="text-base font-semibold">{heading}</h2>
            <p className="whitespace-pre-wrap break-words text-[15px] leading-relaxed">{text}</p>
          </Card>
        ) : null;
      })}
      {filled(comparison.execution_plan) && (
        <Card className="flex flex-col gap-3 p-5">
          <h2 className="text-base font-semibold">План выполнения</h2>
          <PlanSteps plan={comparison.execution_plan} />
        </Card>
      )}
      <Card className="flex flex-col gap-1.5 p-5">
        <h2 className="text-base font-semibold">Важные даты</h2>
        <p className="text-sm text-muted-foreground">Создано: {formatDate(comparison.created_at || now)}</p>
        <p className="text-sm text-muted-foreground">Обновлено: {formatDate(comparison.updated_at || now)}</p>
      </Card>
    </div>
  );
}
