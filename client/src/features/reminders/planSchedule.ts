/** Turning a task's plan and deadline into one reminder per step. */

export interface PlanStep {
  /** Position in the plan, from 0 (the number written in the plan is not used). */
  number: number;
  text: string;
}

export interface ScheduledStep {
  step: PlanStep;
  scheduledTime: Date;
}

// A step starts with digits and "." or ")", or with "-", "*" or "•", followed by at least one character.
const STEP_START = /^(?:\d+[.)]|[-*•])\s*(\S.*)$/s;

/** The plan's steps; a plan without marks is one step, a blank plan none. */
export function parsePlanSteps(plan: string | null | undefined): PlanStep[] {
  if (!plan || plan.trim() === '') return [];
  const steps: PlanStep[] = [];
  let current = '';
  const emit = () => {
    const text = current.trim();
    if (text) steps.push({ number: steps.length, text });
  };
  for (const raw of plan.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const start = STEP_START.exec(line);
    if (start) {
      emit();
      current = start[1] as string;
    } else {
      current = current ? `${current} ${line}` : line;
    }
  }
  emit();
  return steps;
}

/** Spreads the steps evenly up to `end`; all but the last move to 09:00 local on their dates. */
export function computeStepTimes(steps: PlanStep[], start: Date, end: Date): ScheduledStep[] {
  if (steps.length === 0) return [];
  const interval = (end.getTime() - start.getTime()) / steps.length;
  return steps.map((step, i) => {
    if (i === steps.length - 1) return { step, scheduledTime: new Date(end.getTime()) };
    const time = new Date(Math.round(start.getTime() + (i + 1) * interval));
    time.setHours(9, 0, 0, 0);
    return { step, scheduledTime: time };
  });
}

const STEP_TEXT_LIMIT = 100;

/** "Этап {n}: {text}\nЗадача: {title}", the text cut to 100 characters with "...". */
export function formatStepMessage(stepNumber: number, text: string, taskTitle: string): string {
  const shown = text.length > STEP_TEXT_LIMIT ? `${text.slice(0, STEP_TEXT_LIMIT)}...` : text;
  return `Этап ${stepNumber}: ${shown}\nЗадача: ${taskTitle}`;
}
