import { describe, expect, it } from 'vitest';
import { progressOf } from '@/lib/checklist';
import { changeSubStep, moveStep, draftOf, planPatch, removeStep } from '@/features/plan-edit/planEdit';
import type { Task } from '@/services/tasks';
import { withBreakdown, withDone, withSubStep, withoutSubStep } from './subSteps';

const task: Task = {
  id: 1,
  task_type: 'task',
  execution_plan: '1. Документы\n2. Заявление\n3. Виза',
  completed_steps: [3],
  sub_steps: {
    '1': [
      { text: 'Список', done: true },
      { text: 'Копии', done: false },
    ],
  },
};

describe('sub-steps', () => {
  it('count in the progress with the steps, and only for steps that still exist', () => {
    expect(progressOf(task)).toMatchObject({ done: 2, total: 5 });
    expect(progressOf({ ...task, sub_steps: { '9': [{ text: 'x', done: true }] } })).toMatchObject({
      done: 1,
      total: 3,
    });
  });

  it('are added, ticked, deleted and put back in place without touching the input', () => {
    const broken = withBreakdown(task.sub_steps, 2, ['а', 'б', 'в']);
    expect(broken['2']).toEqual([
      { text: 'а', done: false },
      { text: 'б', done: false },
      { text: 'в', done: false },
    ]);
    expect(withDone(broken, 2, 1, true)['2']?.[1]?.done).toBe(true);
    const without = withoutSubStep(broken, 1, 0);
    expect(without['1']).toEqual([{ text: 'Копии', done: false }]);
    expect(withSubStep(without, 1, 0, { text: 'Список', done: true })['1']).toEqual(task.sub_steps?.['1']);
    expect(withoutSubStep(withoutSubStep(task.sub_steps, 1, 0), 1, 0)).toEqual({});
    expect(task.sub_steps?.['1']).toHaveLength(2);
  });

  it('follow their step when the plan is edited, and go with a deleted one', () => {
    expect(planPatch(moveStep(draftOf(task), 0, 1), task).sub_steps).toEqual({ '2': task.sub_steps?.['1'] });
    expect(planPatch(removeStep(draftOf(task), 0), task).sub_steps).toEqual({});
  });

  it('are reworded and deleted in the plan editor, keeping a tick made meanwhile', () => {
    let draft = changeSubStep(draftOf(task), 0, 1, 'Копии паспорта');
    draft = changeSubStep(draft, 0, 0, null);
    expect(planPatch(draft, task).sub_steps).toEqual({ '1': [{ text: 'Копии паспорта', done: false }] });
    const ticked = {
      ...task,
      sub_steps: {
        '1': [
          { text: 'Список', done: true },
          { text: 'Копии', done: true },
        ],
      },
    };
    expect(planPatch(changeSubStep(draftOf(task), 0, 0, 'Список'), ticked).sub_steps?.['1']?.[1]).toEqual({
      text: 'Копии',
      done: true,
    });
  });
});
