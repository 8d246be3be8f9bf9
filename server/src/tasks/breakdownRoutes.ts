// "Разбить на шаги": POST /api/v1/tasks/{id}/steps/{n}/breakdown/ asks the planner for 3–6 sub-steps of
// plan step n of the user's general or work task. It only answers them; the app saves them in the task's
// `sub_steps` through its versioned update, like every other change of the plan.

import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError } from '../http/errors';
import { body, params, query } from '../http/schemas';
import { breakDownStep } from '../planner/breakdown';
import { isPlannerError } from '../planner/types';
import { checklistEntries } from './checklist';
import { findTask, toRecord } from './store';

const PATH = '/api/v1/tasks/:id/steps/:step/breakdown/';
const NOT_FOUND = 'Задача не найдена';
const NO_STEP = 'Такого этапа в плане нет';
const NO_PLAN = 'У этой задачи нет плана из этапов';

function positive(raw: string | undefined): number {
  return raw && /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
}

export const breakdownRoutes: RouteModule = async (app, context) => {
  const schema = { params: params('id', 'step'), querystring: query(), body: body() };
  app.post(PATH, { schema }, async (request: FastifyRequest) => {
    const user = await context.authenticate(request);
    const params = request.params as { id?: string; step?: string };
    const id = positive(params.id);
    const row = id > 0 ? await findTask(context.db, user.id, id) : undefined;
    if (!row) throw new HttpError(404, NOT_FOUND);
    if (row.task_type !== 'task' && row.task_type !== 'taskwork') throw new HttpError(400, NO_PLAN);
    const steps = checklistEntries(row.task_type, row.execution_plan);
    const number = positive(params.step);
    const text = steps[number - 1];
    if (number < 1 || text === undefined) throw new HttpError(404, NO_STEP);
    const subSteps = await breakDownStep(context.planner, { task: toRecord(row), number, text }).catch(
      (error) => {
        if (isPlannerError(error)) throw new HttpError(error.status, error.detail);
        throw error;
      },
    );
    return { task_id: row.id, step: number, sub_steps: subSteps };
  });
};
