import { CheckCircle2 } from 'lucide-react';
import { Badge } from '@/components/ui/badge';
import { Button } from '@/components/ui/button';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { Card } from '@/components/ui/card';
import { Checkbox } from '@/components/ui/checkbox';
import { Progress } from '@/components/ui/progress';
import { cn } from '@/lib/cn';
import { formatDate } from '@/lib/format';
import type { ProgressControls } from './useTaskProgress';

/** "{done} из {total}", the bar, and finishing or reopening the task. */
export function ProgressCard({
  total: steps,
  subSteps = { total: 0, done: 0 },
  controls,
}: {
  total: number;
  /** Sub-steps count with the steps. */
  subSteps?: { total: number; done: number };
  controls: ProgressControls;
}) {
  const done = controls.steps.filter((n) => n <= steps).length + subSteps.done;
  const total = steps + subSteps.total;
  return (
    <Card className="flex flex-col gap-3 p-5">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-base font-semibold">Прогресс</h2>
        {total > 0 && (
          <span className="text-sm text-muted-foreground tabular-nums">{`${done} из ${total}`}</span>
        )}
      </div>
      {total > 0 && <Progress value={done} max={total} aria-label="Прогресс задачи" />}
      {controls.completedAt ? (
        <div className="flex flex-wrap items-center justify-between gap-2">
          <Badge variant="success">
            <CheckCircle2 aria-hidden /> Выполнено
          </Badge>
          <span className="text-sm text-muted-foreground">{formatDate(controls.completedAt)}</span>
          <Button variant="outline" className="w-full" onClick={controls.onReopen}>
            Вернуть в работу
          </Button>
        </div>
      ) : (
        <Button onClick={controls.onFinish}>Отметить задачу выполненной</Button>
      )}
    </Card>
  );
}

export interface ChecklistBoxProps {
  /** From 1. */
  number: number;
  label: 'Этап' | 'Пункт';
  controls: ProgressControls;
}

/** The box before one entry; its name says which entry it is. */
export function ChecklistBox({ number, label, controls }: ChecklistBoxProps) {
  const ticked = controls.steps.includes(number);
  return (
    <Checkbox
      className="mt-0.5"
      checked={ticked}
      aria-label={`${label} ${number} выполнен`}
      onCheckedChange={(value) => controls.onToggle(number, value === true)}
    />
  );
}

/** A list kind's entries (products, things to pack, parts), each with its box. */
export function ChecklistCard({
  title,
  entries,
  controls,
}: {
  title: string;
  entries: string[];
  controls: ProgressControls;
}) {
  return (
    <Card className="flex flex-col gap-3 p-5">
      <h2 className="text-base font-semibold">{title}</h2>
      <ul className="flex flex-col gap-3">
        {entries.map((entry, index) => (
          <li key={index} className="flex items-start gap-3">
            <ChecklistBox number={index + 1} label="Пункт" controls={controls} />
            <span
              className={cn(
                'min-w-0 flex-1 whitespace-pre-wrap break-words text-[15px] leading-relaxed',
                controls.steps.includes(index + 1) && 'text-muted-foreground line-through',
              )}
            >
              {entry}
            </span>
          </li>
        ))}
      </ul>
    </Card>
  );
}

export function FinishOfferDialog({
  isOpen,
  onAccept,
  onDecline,
}: {
  isOpen: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <ConfirmDialog
      open={isOpen}
      title="Все пункты выполнены"
      description="Отметить задачу выполненной?"
      cancelLabel="Не сейчас"
      confirmLabel="Отметить выполненной"
      onConfirm={onAccept}
      onDismiss={onDecline}
    />
  );
}
