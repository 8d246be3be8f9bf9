// Chat answers without a model: deadlines of the user's tasks, a short plan for "how do I…"
// questions, or an overview of the tasks.

import type { ChatContext, ChatTurn, GeneratedTask, PlannerTask } from '../types';
import type { TaskKind } from '../../tasks/kinds';
import { guessKind, normalize } from './extract';

type Generate = (kind: TaskKind, sentence: string) => GeneratedTask;

const title = (t: PlannerTask) =>
  (typeof t.title === 'string' && t.title) || String(t.vehicle_name ?? 'без названия');

function deadlines(tasks: PlannerTask[], now: Date): string {
  const dated = tasks
    .map((t) => ({ t, due: typeof t.deadline === 'string' ? Date.parse(t.deadline) : NaN }))
    .filter((x) => !Number.isNaN(x.due))
    .sort((a, b) => a.due - b.due);
  if (dated.length === 0)
    return 'Ни у одной вашей задачи пока нет дедлайна. Назначьте сроки, и я подскажу, что горит.';
  const lines = dated.slice(0, 5).map(({ t, due }) => {
    const days = Math.ceil((due - now.getTime()) / 86_400_000);
    return days < 0 ? `• «${title(t)}» — просрочена` : `• «${title(t)}» — осталось дней: ${days}`;
  });
  return `Ближайшие сроки:\n${lines.join('\n')}`;
}

export function chatAnswer(messages: ChatTurn[], context: ChatContext, generate: Generate): { text: string } {
  const last =
    [...messages]
      .reverse()
      .find((m) => m.role === 'user')
      ?.content.trim() ?? '';
  const lower = normalize(last);
  const tasks = context.tasks ?? [];
  if (!last)
    return { text: 'Напишите, с чем помочь: спланировать дело, поездку, покупки или проверить сроки задач.' };
  if (/дедлайн|срок|просроч|горит|успеть/.test(lower))
    return { text: deadlines(tasks, context.now ?? new Date()) };
  if (/мои задачи|сколько задач|список задач|что у меня/.test(lower)) {
    if (tasks.length === 0) return { text: 'У вас пока нет задач. Опишите цель, и я предложу план.' };
    return {
      text: `Ваши задачи (${tasks.length}):\n${tasks
        .slice(0, 10)
        .map((t) => `• ${title(t)}`)
        .join('\n')}`,
    };
  }
  const kind = guessKind(last);
  const plan = generate(kind, last.slice(0, 200));
  const body =
    'execution_plan' in plan && typeof plan.execution_plan === 'string'
      ? plan.execution_plan
      : Object.entries(plan)
          .filter(([k, v]) => typeof v === 'string' && k !== 'title' && k !== 'task_type')
          .map(([, v]) => String(v))
          .join('\n\n');
  return {
    text: `Вот с чего можно начать:\n\n${body}\n\nЕсли хотите, создайте из этого задачу и уточните детали.`,
  };
}
