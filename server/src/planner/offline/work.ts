// Work and career: the theme's plan with the knowledge, skills and qualities it asks for, and the
// number of people the sentence names.

import type { TaskInputs } from '../../tasks/kinds';
import { hiresOf } from './catalogue/work/delivery';
import { deadlineField, type Draft } from './common';
import { planParts } from './general';
import { bullets } from './text';

const GENERIC = {
  knowledge: ['Цель и ожидаемый результат задачи', 'Сроки и ограничения'],
  skills: ['Планирование', 'Деловая коммуникация'],
  qualities: ['Ответственность', 'Организованность'],
  participants: 1,
};

export function workTask(d: Draft): TaskInputs['taskwork'] {
  const own = d.theme?.kind === 'taskwork' ? d.theme : undefined;
  const people = own ?? GENERIC;
  return {
    title: d.facts.sentence,
    ...planParts(d, true),
    required_knowledge: bullets(people.knowledge),
    required_skills: bullets(people.skills),
    required_qualities: bullets(people.qualities),
    // The people hired are the ones the task is about when the sentence counts them.
    participants_count:
      d.facts.people ?? (d.theme?.id === 'hiring' ? hiresOf(d.facts) : undefined) ?? people.participants,
    ...deadlineField(d.facts),
  };
}
