/**
 * The plan in edit mode: the title and each step as a text field, steps added, deleted and moved with
 * buttons (one tap each, reachable without dragging). Nothing is saved until "Готово"; ticks, step notes
 * and step reminders move with their steps (see `planEdit.ts`).
 */
import { ArrowDown, ArrowUp, Plus, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { Button } from '@/components/ui/button';
import { Card } from '@/components/ui/card';
import { Input } from '@/components/ui/input';
import { Spinner } from '@/components/ui/spinner';
import type { Task } from '@/services/tasks';
import {
  addStep,
  changeSubStep,
  draftOf,
  draftProblem,
  isChanged,
  moveStep,
  removeStep,
  renameStep,
  PLAN_STEP_LIMIT,
  SUB_STEP_LIMIT,
  TITLE_LIMIT,
  type PlanDraft,
} from './planEdit';
import { usePlanSave } from './usePlanSave';

export interface PlanEditorProps {
  task: Task;
  kind: string;
  onClose: () => void;
}

export function PlanEditor({ task, kind, onClose }: PlanEditorProps) {
  const [draft, setDraft] = useState<PlanDraft>(() => draftOf(task));
  const [problem, setProblem] = useState<string | null>(null);
  const save = usePlanSave(task.id, kind, onClose);
  const busy = save.isPending;
  const change = (next: PlanDraft) => {
    setDraft(next);
    if (problem) setProblem(draftProblem(next));
  };

  const finish = () => {
    const found = draftProblem(draft);
    setProblem(found);
    if (found) return;
    if (!isChanged(draft, task)) return onClose();
    save.mutate(draft);
  };

  return (
    <Card className="flex flex-col gap-4 p-5">
      <h2 className="text-base font-semibold">Изменение плана</h2>
      <label className="flex flex-col gap-1.5 text-sm font-medium">
        Название задачи
        <Input
          value={draft.title}
          maxLength={TITLE_LIMIT}
          disabled={busy}
          onChange={(event) => change({ ...draft, title: event.target.value })}
        />
      </label>
      <ol className="flex flex-col gap-3">
        {draft.steps.map((step, index) => {
          const n = index + 1;
          return (
            <li key={step.key} className="flex flex-col gap-1.5">
              <div className="flex items-center gap-2">
                <span
                  aria-hidden="true"
                  className="flex size-7 shrink-0 items-center justify-center rounded-full bg-primary-soft text-sm font-semibold text-primary-strong"
                >
                  {n}
                </span>
                <Input
                  aria-label={`Этап ${n}`}
                  value={step.text}
                  maxLength={PLAN_STEP_LIMIT}
                  disabled={busy}
                  placeholder="Что нужно сделать"
                  onChange={(event) => change(renameStep(draft, index, event.target.value))}
                />
              </div>
              {step.subSteps.length > 0 && (
                <ul className="ml-9 flex flex-col gap-1.5 border-l-2 border-primary-soft pl-3">
                  {step.subSteps.map((sub, j) => (
                    <li key={j} className="flex items-center gap-1">
                      <Input
                        aria-label={`Шаг ${n}.${j + 1}`}
                        className="h-11 text-sm"
                        value={sub.text}
                        maxLength={SUB_STEP_LIMIT}
                        disabled={busy}
                        onChange={(event) => change(changeSubStep(draft, index, j, event.target.value))}
                      />
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Удалить шаг ${n}.${j + 1}`}
                        disabled={busy}
                        onClick={() => change(changeSubStep(draft, index, j, null))}
                      >
                        <X aria-hidden />
                      </Button>
                    </li>
                  ))}
                </ul>
              )}
              <div className="flex justify-end gap-1">
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`Переместить этап ${n} выше`}
                  disabled={busy || index === 0}
                  onClick={() => change(moveStep(draft, index, -1))}
                >
                  <ArrowUp aria-hidden />
                </Button>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`Переместить этап ${n} ниже`}
                  disabled={busy || index === draft.steps.length - 1}
                  onClick={() => change(moveStep(draft, index, 1))}
                >
                  <ArrowDown aria-hidden />
                </Button>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`Удалить этап ${n}`}
                  disabled={busy}
                  onClick={() => change(removeStep(draft, index))}
                >
                  <Trash2 aria-hidden />
                </Button>
              </div>
            </li>
          );
        })}
      </ol>
      <Button variant="outline" disabled={busy} onClick={() => change(addStep(draft))}>
        <Plus aria-hidden /> Добавить этап
      </Button>
      {problem && (
        <p role="alert" className="text-sm text-destructive">
          {problem}
        </p>
      )}
      <div className="flex gap-3">
        <Button variant="outline" className="flex-1" disabled={busy} onClick={onClose}>
          Отмена
        </Button>
        <Button className="flex-1" disabled={busy} onClick={finish}>
          {busy ? (
            <>
              <Spinner className="text-current" /> Сохранение...
            </>
          ) : (
            'Готово'
          )}
        </Button>
      </div>
    </Card>
  );
}
