import type { ReactNode } from 'react';
import { ComparisonView } from '@/features/comparison/ComparisonView';
import { isComparisonRecord, type Comparison } from '@/features/comparison/comparison';
import { PlanSteps } from '@/components/tasks/PlanSteps';
import { TaskNotesEditor } from '@/components/tasks/TaskNotesEditor';
import { Badge } from '@/components/ui/badge';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { cn } from '@/lib/cn';
import { capitalize, formatDate } from '@/lib/format';
import { countText, formatNumber, pluralizeTimeUnit, type Forms } from '@/lib/plural';
import { CHECKLIST_FIELD, checklistEntries, subStepCounts, ticksPlanSteps } from '@/lib/checklist';
import { stripStepNotes } from '@/lib/planSteps';
import { complexityLabels, labelOf, taskTypeLabels, type Task } from '@/services/tasks';
import { isOverdue } from '@/lib/dates/overdue';
import { ChecklistBox, ChecklistCard, ProgressCard } from './TaskProgress';
import type { ProgressControls } from './useTaskProgress';

export interface TaskViewProps {
  task: Task | Comparison;
  showExecutionPlan?: boolean;
  onNotesSave?: (text: string) => unknown;
  onNotesCancel?: () => void;
  isSavingNotes?: boolean;
  onDeadlineClick?: () => void;
  onCreateNotification?: () => void;
  onStepNoteSave?: (stepIndex: number, note: string) => unknown;
  isSavingStepNote?: boolean;
  /**
   * Draws comparison records instead of the built-in comparison view. Records with `variant_1_title`
   * are comparisons; with this given, records of the kind `comparison` are handed to it too.
   */
  renderComparison?: (record: Task | Comparison) => ReactNode;
  /** Ticking off the checklist and finishing; without it the record is shown read-only. */
  progress?: ProgressControls;
  /** Opens the plan editor ("Изменить план"); only where the plan can be changed. */
  onEditPlan?: () => void;
  /** Drawn under step `number` (from 1) of the plan: the step tools of the details screen. */
  renderStepExtra?: (number: number) => ReactNode;
}

const CHECKLIST_TITLES: Record<string, string> = {
  products_list: 'Список продуктов',
  items_to_pack: 'Список вещей',
  parts_to_buy: 'Запчасти к покупке',
};

type Value = string | number | null | undefined;

const isShown = (value: Value): value is string | number => value != null && value !== '';

/** A heading over a value, drawn only when there is a value (0 counts as one). Plain text only. */
function FieldRow({ label, value }: { label: string; value: Value }) {
  if (!isShown(value)) return null;
  return (
    <div className="flex flex-col gap-0.5">
      <dt className="text-sm font-medium text-muted-foreground">{label}:</dt>
      <dd className="whitespace-pre-wrap break-words text-[15px] leading-relaxed">{String(value)}</dd>
    </div>
  );
}

function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Card className="flex flex-col gap-3 p-5">
      {title && <h2 className="text-base font-semibold">{title}</h2>}
      <dl className="flex flex-col gap-3">{children}</dl>
    </Card>
  );
}

/** "{n} {suffix}", or nothing when the count is absent or 0. */
const withUnit = (value: number | null | undefined, forms: Forms): string | undefined =>
  value == null || value === 0 ? undefined : countText(value, forms);

const MINUTES: Forms = ['минута', 'минуты', 'минут'];
const DAYS: Forms = ['день', 'дня', 'дней'];
const KM: Forms = ['км', 'км', 'км'];

const has = (task: Task, key: keyof Task) => Object.hasOwn(task, key);

function HeadCard({ task }: { task: Task }) {
  const kind = task.task_type ?? '';
  return (
    <Card className="flex flex-col gap-3 p-5">
      <h1 className="whitespace-pre-wrap break-words text-xl font-bold leading-snug">
        {capitalize(task.title ?? '')}
      </h1>
      <div className="flex flex-wrap gap-2">
        <Badge>{labelOf(taskTypeLabels, kind)}</Badge>
        {task.complexity ? (
          <Badge variant="secondary">Сложность: {labelOf(complexityLabels, task.complexity)}</Badge>
        ) : null}
      </div>
      {(task.deadline || task.start_date || task.end_date) && (
        <div className="flex flex-col gap-1 text-sm text-muted-foreground">
          {task.deadline && <p>Дедлайн: {formatDate(task.deadline)}</p>}
          {task.start_date && <p>Дата начала: {formatDate(task.start_date)}</p>}
          {task.end_date && <p>Дата окончания: {formatDate(task.end_date)}</p>}
        </div>
      )}
    </Card>
  );
}

/** `hidden` is a field drawn elsewhere (as a checklist). */
function KindCards({ task, hidden }: { task: Task; hidden?: string }) {
  const shown = (field: keyof Task) => (field === hidden ? undefined : (task[field] as Value));
  const isGeneral = task.task_type === 'task';
  const { time_value: timeValue, time_unit: timeUnit } = task;
  const time =
    timeValue && timeUnit
      ? `${formatNumber(Number(timeValue))} ${pluralizeTimeUnit(Number(timeValue), String(timeUnit))}`
      : undefined;
  return (
    <>
      {time && (
        <Section title={isGeneral ? undefined : 'Временные характеристики'}>
          <FieldRow label="Время выполнения" value={time} />
        </Section>
      )}
      {task.required_resources ? (
        <Section title={isGeneral ? undefined : 'Ресурсы'}>
          <FieldRow label="Необходимые ресурсы" value={task.required_resources} />
        </Section>
      ) : null}
      {task.required_knowledge ? (
        <Section title="Карьерные требования">
          <FieldRow label="Необходимые знания" value={task.required_knowledge} />
          <FieldRow label="Необходимые навыки" value={task.required_skills} />
          <FieldRow label="Необходимые качества" value={task.required_qualities} />
          <FieldRow label="Количество участников" value={task.participants_count} />
        </Section>
      ) : null}
      {has(task, 'guests_count') && (
        <Section title="Информация о покупках и блюдах">
          <FieldRow label="Количество гостей" value={task.guests_count} />
          <FieldRow label="Основное блюдо" value={task.main_dish} />
          <FieldRow label="Список продуктов" value={shown('products_list')} />
          <FieldRow label="Время приготовления" value={withUnit(task.cooking_time, MINUTES)} />
        </Section>
      )}
      {has(task, 'places_to_visit') && (
        <Section title="Информация о путешествии">
          <FieldRow label="Места для посещения" value={task.places_to_visit} />
          <FieldRow label="Длительность" value={withUnit(task.duration, DAYS)} />
          <FieldRow label="Необходимые документы" value={task.required_documents} />
          <FieldRow label="Список вещей" value={shown('items_to_pack')} />
          <FieldRow label="Опасности" value={task.dangers} />
        </Section>
      )}
      {has(task, 'vehicle_name') && (
        <Section title="Информация о транспорте">
          <FieldRow label="Название транспорта" value={task.vehicle_name} />
          <FieldRow label="Пробег" value={withUnit(task.mileage, KM)} />
          <FieldRow label="Возможные проблемы" value={task.possible_issues} />
          <FieldRow label="Запчасти к покупке" value={shown('parts_to_buy')} />
          <FieldRow label="Интервал замены свечей" value={withUnit(task.spark_plugs_interval, KM)} />
          <FieldRow label="Интервал замены масла" value={withUnit(task.oil_change_interval, KM)} />
          <FieldRow label="Интервал замены фильтров" value={withUnit(task.filters_interval, KM)} />
          <FieldRow
            label="Интервал замены тормозных колодок"
            value={withUnit(task.brake_pads_interval, KM)}
          />
          <FieldRow label="Особое внимание" value={task.special_attention} />
        </Section>
      )}
    </>
  );
}

function DatesCard({ task, onClick }: { task: Task; onClick?: () => void }) {
  const now = new Date();
  const overdue = isOverdue(task.deadline);
  const body = (
    <>
      <h2 className="text-base font-semibold">Важные даты</h2>
      <p className="text-sm text-muted-foreground">Создано: {formatDate(task.created_at || now)}</p>
      <p className="text-sm text-muted-foreground">Обновлено: {formatDate(task.updated_at || now)}</p>
      {task.deadline && (
        <p className={cn('text-sm', overdue ? 'font-medium text-destructive' : 'text-muted-foreground')}>
          Дедлайн: {formatDate(task.deadline)}
        </p>
      )}
    </>
  );
  if (!onClick) return <Card className="flex flex-col gap-1.5 p-5">{body}</Card>;
  return (
    <Card
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onClick();
      }}
      className="flex cursor-pointer flex-col gap-1.5 p-5 outline-none focus-visible:ring-4 focus-visible:ring-primary/30 active:bg-muted"
    >
      {body}
    </Card>
  );
}

const KINDS_WITH_STEP_NOTES: ReadonlySet<string> = new Set(['task', 'taskwork']);

/** One stored record in full. Server texts are plain text throughout; nothing is read as markup. */
export function TaskView({
  task,
  showExecutionPlan = true,
  onNotesSave,
  onNotesCancel,
  isSavingNotes = false,
  onDeadlineClick,
  onCreateNotification,
  onStepNoteSave,
  isSavingStepNote = false,
  renderComparison,
  progress,
  onEditPlan,
  renderStepExtra,
}: TaskViewProps) {
  if (renderComparison && (isComparisonRecord(task) || task.task_type === 'comparison')) {
    return <>{renderComparison(task)}</>;
  }
  // A record with variant titles is a comparison even when it also names a task kind.
  if (isComparisonRecord(task)) return <ComparisonView comparison={task} />;
  const kind = task.task_type ?? '';
  const entries = progress ? checklistEntries(task) : [];
  const onPlan = ticksPlanSteps(kind || 'task');
  const listField = onPlan ? undefined : CHECKLIST_FIELD[kind as keyof typeof CHECKLIST_FIELD];
  const listShown = progress && listField && entries.length > 0 ? listField : undefined;
  return (
    <div className="flex flex-col gap-4">
      <HeadCard task={task} />
      {progress && (
        <ProgressCard
          total={entries.length}
          subSteps={subStepCounts(task, entries.length)}
          controls={progress}
        />
      )}
      <KindCards task={task} hidden={listShown} />
      {progress && listShown && (
        <ChecklistCard title={CHECKLIST_TITLES[listShown] ?? ''} entries={entries} controls={progress} />
      )}
      {showExecutionPlan && task.execution_plan ? (
        <Card className="flex flex-col gap-3 p-5">
          <div className="flex items-center justify-between gap-2">
            <h2 className="text-base font-semibold">План выполнения</h2>
            {onEditPlan && (
              <Button variant="outline" size="sm" onClick={onEditPlan}>
                Изменить план
              </Button>
            )}
          </div>
          <PlanSteps
            plan={task.execution_plan}
            taskType={KINDS_WITH_STEP_NOTES.has(kind) ? kind : undefined}
            customNotes={task.custom_notes}
            onStepNoteSave={onStepNoteSave}
            isSavingStepNote={isSavingStepNote}
            renderCheck={
              progress && onPlan && entries.length > 0
                ? (number) => <ChecklistBox number={number} label="Этап" controls={progress} />
                : undefined
            }
            renderExtra={renderStepExtra}
          />
        </Card>
      ) : null}
      {onNotesSave && (
        <Card className="p-5">
          <TaskNotesEditor
            notes={stripStepNotes(task.custom_notes).join('\n')}
            onSave={onNotesSave}
            onCancel={onNotesCancel}
            isSaving={isSavingNotes}
          />
        </Card>
      )}
      <DatesCard task={task} onClick={onDeadlineClick} />
      {/* Only where reminders can be made for this task: not on a shared or previewed copy. */}
      {onCreateNotification && (
        <Button variant="outline" onClick={() => onCreateNotification()}>
          Создать уведомления
        </Button>
      )}
    </div>
  );
}
