import { describe, expect, it } from 'vitest';
import { splitPlanSteps, getStepNote } from '@/lib/planSteps';
import type { Task } from '@/services/tasks';
import {
  addStep,
  draftOf,
  draftProblem,
  isChanged,
  moveStep,
  planPatch,
  removeStep,
  renameStep,
  undoPatch,
  stepMapping,
} from './planEdit';

const task: Task = {
  id: 7,
  task_type: 'task',
  title: 'Ремонт',
  execution_plan: '1. Купить краску\n2. Снять обои\n3. Покрасить стены',
  completed_steps: [1, 3],
  custom_notes: ['общая мысль', 'ПУНКТ_1:белая', 'ПУНКТ_3:два слоя'],
};

describe('plan patch', () => {
  it('moves ticks and step notes with their steps and keeps general lines', () => {
    // Step 3 up to the top, step 2 deleted, one step added at the end.
    let draft = moveStep(moveStep(draftOf(task), 2, -1), 1, -1);
    draft = removeStep(draft, 2);
    draft = renameStep(addStep(draft), 2, 'Убрать мусор');
    const patch = planPatch(draft, task);
    expect(splitPlanSteps(patch.execution_plan)).toEqual([
      'Покрасить стены',
      'Купить краску',
      'Убрать мусор',
    ]);
    expect(patch.completed_steps).toEqual([1, 2]);
    expect(getStepNote(patch.custom_notes, 0)).toBe('два слоя');
    expect(getStepNote(patch.custom_notes, 1)).toBe('белая');
    expect(patch.custom_notes).toContain('общая мысль');
    expect(patch.custom_notes).toHaveLength(3);
  });

  it('drops the tick and note of a deleted step, and the undo brings them back in place', () => {
    const draft = removeStep(draftOf(task), 0);
    const saved = { ...task, ...planPatch(draft, task) };
    expect(saved.completed_steps).toEqual([2]);
    expect(saved.custom_notes).toEqual(['общая мысль', 'ПУНКТ_2:два слоя']);
    // A tick made after the save stays through the undo, at its step's old number.
    const latest = { ...saved, completed_steps: [1, 2] };
    const back = undoPatch(task, stepMapping(draft), latest);
    expect(back.execution_plan).toBe(task.execution_plan);
    expect(back.completed_steps).toEqual([1, 2, 3]);
    expect([...back.custom_notes!].sort()).toEqual([...task.custom_notes!].sort());
  });

  it('builds on the latest record, so a tick made while editing is kept', () => {
    const draft = moveStep(draftOf(task), 0, 1);
    const patch = planPatch(draft, { ...task, completed_steps: [2] });
    expect(patch.completed_steps).toEqual([1]);
  });

  it.each([
    ['a step text that looks like a number', '1.5 кг муки'],
    ['a line break pasted into a step', 'Первое\nвторое'],
    ['markup-like text', '<b>&"\''],
  ])('keeps one step one step: %s', (_, text) => {
    const draft = renameStep(draftOf(task), 1, text);
    const steps = splitPlanSteps(planPatch(draft, task).execution_plan);
    expect(steps).toHaveLength(3);
    expect(steps[1]).toBe(text.replace('\n', ' '));
  });
});

describe('draft checks', () => {
  it.each([
    ['an empty title', (d: ReturnType<typeof draftOf>) => ({ ...d, title: '  ' }), 'Название'],
    ['no step left', (d: ReturnType<typeof draftOf>) => ({ ...d, steps: [] }), 'хотя бы один этап'],
    [
      'a step over the limit',
      (d: ReturnType<typeof draftOf>) => renameStep(d, 1, 'я'.repeat(1001)),
      'Этап 2 не должен превышать',
    ],
  ])('refuses %s', (_, change, text) => {
    expect(draftProblem(change(draftOf(task)))).toContain(text);
  });

  it('sees a blank added step and an unmoved draft as no change, a move as one', () => {
    expect(isChanged(addStep(draftOf(task)), task)).toBe(false);
    expect(isChanged(moveStep(draftOf(task), 0, 1), task)).toBe(true);
    expect(moveStep(draftOf(task), 0, -1).steps.map((s) => s.origin)).toEqual([1, 2, 3]);
  });
});
