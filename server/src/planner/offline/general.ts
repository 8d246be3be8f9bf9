// General tasks: the plan, resources and estimate of the sentence's theme (any kind's theme may
// lend its plan), or the fallback built from the sentence's own words.

import type { TaskInputs } from '../../tasks/kinds';
import { budgetLine, complexityFor, deadlineField, estimate, themeSteps, type Draft } from './common';
import { missingSides } from './compose/sides';
import { fallbackPlan } from './fallback';
import { DAYS, PEOPLE, bullets, numbered, plural } from './text';

export interface PlanParts {
  execution_plan: string;
  required_resources: string;
  time_value: number;
  time_unit: TaskInputs['task']['time_unit'];
  complexity: NonNullable<TaskInputs['task']['complexity']>;
}

export function planParts(d: Draft, work = false): PlanParts {
  const theme = d.theme;
  const base = theme
    ? {
        steps: themeSteps(theme.steps, d),
        resources: theme.resources,
        time: theme.estimate(d.facts),
        complexity: theme.complexity,
      }
    : (d.composed ?? fallbackPlan(d.facts, d.phrase, work));
  const time = estimate(d.facts, base.time);
  const f = d.facts;
  // The sides of the job the plan leaves out go before its last step, which closes the job.
  const sides = missingSides(d.job, f.lower, f, [...base.steps, ...base.resources].join('\n'));
  const steps =
    sides.length > 0 && base.steps.length > 2
      ? [...base.steps.slice(0, -1), ...sides, ...base.steps.slice(-1)]
      : [...base.steps, ...sides];
  const said = [...steps, ...base.resources].join('\n');
  // Facts the sentence gave stay in the plan even when the plan's own steps do not name them.
  const stated = [
    f.people && !said.includes(String(f.people))
      ? `Участников: ${f.people} ${plural(f.people, PEOPLE)}`
      : undefined,
    f.days && !said.includes(String(f.days)) ? `Длительность: ${f.days} ${plural(f.days, DAYS)}` : undefined,
  ];
  const resources = [...base.resources, ...stated, budgetLine(f)].filter((r): r is string => Boolean(r));
  return {
    execution_plan: numbered(steps),
    required_resources: bullets(resources),
    ...time,
    complexity: complexityFor(base.complexity, time),
  };
}

export function generalTask(d: Draft): TaskInputs['task'] {
  return { title: d.facts.sentence, ...planParts(d), ...deadlineField(d.facts) };
}
