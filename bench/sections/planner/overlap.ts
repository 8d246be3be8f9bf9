// How much of their plans different themes share: the reason a kitchen and a bathroom once got
// the same plan. Steps are compared as written, after trimming and lower-casing.

import { planSteps } from '../../../server/src/planner/offline/analyze';
import { generateOffline } from '../../../server/src/planner/offline';
import { CATALOGUE } from '../../../server/src/planner/offline/catalogue/index';
import { extractFacts } from '../../../server/src/planner/offline/understand/facts';

const norm = (s: string) => s.trim().toLowerCase();

/** Every step a theme can give, optional ones included, for a sentence with no facts of its own. */
function themeStepTexts(): Map<string, Set<string>> {
  const facts = extractFacts('План');
  const out = new Map<string, Set<string>>();
  for (const theme of CATALOGUE) {
    const texts = theme.steps
      .map((step) =>
        typeof step === 'string' ? step : typeof step === 'function' ? step(facts) : step.optional,
      )
      .filter((s): s is string => typeof s === 'string');
    out.set(theme.id, new Set(texts.map(norm)));
  }
  return out;
}

const share = (a: Set<string>, b: Set<string>) =>
  [...a].filter((x) => b.has(x)).length / Math.max(1, Math.min(a.size, b.size));

/** The largest and the mean share of steps any two different themes have in common. */
export function catalogueOverlap(): { max: number; mean: number; worst: string } {
  const steps = [...themeStepTexts()];
  let max = 0;
  let sum = 0;
  let pairs = 0;
  let worst = '';
  for (let i = 0; i < steps.length; i++) {
    for (let j = i + 1; j < steps.length; j++) {
      const [a, sa] = steps[i] ?? ['', new Set<string>()];
      const [b, sb] = steps[j] ?? ['', new Set<string>()];
      const s = share(sa, sb);
      sum += s;
      pairs++;
      if (s > max) {
        max = s;
        worst = `${a} / ${b}`;
      }
    }
  }
  return {
    max: Math.round(max * 1000) / 10,
    mean: Math.round((sum / Math.max(1, pairs)) * 1000) / 10,
    worst,
  };
}

/** The share of plan steps two generated plans of one family have in common. */
export function familyOverlap(sentences: string[]): number {
  const plans = sentences.map(
    (s) => new Set(planSteps(String(generateOffline('task', s).execution_plan)).map(norm)),
  );
  let max = 0;
  for (let i = 0; i < plans.length; i++)
    for (let j = i + 1; j < plans.length; j++)
      max = Math.max(max, share(plans[i] ?? new Set(), plans[j] ?? new Set()));
  return Math.round(max * 1000) / 10;
}
