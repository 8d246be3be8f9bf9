import type { ReactNode } from 'react';
import { cn } from '@/lib/cn';
import { getStepNote, splitPlanSteps } from '@/lib/planSteps';
import { StepNoteEditor } from './StepNoteEditor';

export interface PlanStepsProps {
  plan: string | null | undefined;
  /** Given only for the kinds that have step notes. */
  taskType?: string;
  customNotes?: readonly string[] | null;
  onStepNoteSave?: (stepIndex: number, note: string) => unknown;
  isSavingStepNote?: boolean;
  /** Draws the check box before step `number` (from 1), where steps can be ticked off. */
  renderCheck?: (number: number) => ReactNode;
  /** Drawn under step `number`'s text (its sub-steps and tools). */
  renderExtra?: (number: number) => ReactNode;
}

const KINDS_WITH_STEP_NOTES: ReadonlySet<string> = new Set(['task', 'taskwork']);

/** A plan as numbered steps, each with its note editor where the kind has step notes. */
export function PlanSteps({
  plan,
  taskType,
  customNotes,
  onStepNoteSave,
  isSavingStepNote,
  renderCheck,
  renderExtra,
}: PlanStepsProps) {
  const steps = splitPlanSteps(plan);
  const withNotes =
    taskType !== undefined && KINDS_WITH_STEP_NOTES.has(taskType) && onStepNoteSave !== undefined;
  return (
    <ol className="flex flex-col gap-3">
      {steps.map((step, position) => (
        // Steps below the fold are neither styled nor laid out until they scroll near: a long plan opens at the
        // cost of its first screen.
        <li
          key={position}
          className={cn(
            'flex gap-3 [content-visibility:auto]',
            withNotes ? '[contain-intrinsic-size:auto_8.5rem]' : '[contain-intrinsic-size:auto_3rem]',
          )}
        >
          {renderCheck?.(position + 1)}
          <span
            aria-hidden="true"
            className="flex size-7 shrink-0 items-center justify-center rounded-full bg-primary-soft text-sm font-semibold text-primary-strong"
          >
            {position + 1}
          </span>
          <div className="min-w-0 flex-1">
            {/* Plain text: server text is never interpreted as markup. */}
            <p className="whitespace-pre-wrap break-words text-[15px] leading-relaxed">{step}</p>
            {renderExtra?.(position + 1)}
            {withNotes && (
              <StepNoteEditor
                stepIndex={position}
                stepText={step}
                note={getStepNote(customNotes, position)}
                onSave={onStepNoteSave}
                isSaving={isSavingStepNote}
              />
            )}
          </div>
        </li>
      ))}
    </ol>
  );
}
