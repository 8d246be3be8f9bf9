// The shapes of the task routes' requests: each kind's body built from its fields (the field's own type
// message), the list query, and the bodies of generation. Lengths, dates, ticks against the plan and
// blank-but-required texts stay with `validateTaskInput`, which also checks what the planner drafts.

import { STATUSES } from './listQuery';
import { COMPLEXITIES, KIND_FIELDS, TASK_KINDS, TIME_UNITS, type FieldSpec, type TaskKind } from './kinds';
import { BAD_RULE } from './repeat';
import { NOT_OBJECT as SUB_STEPS_NOT_OBJECT } from './subSteps';
import { BAD_COMPLETED_AT, STEPS_NOT_LIST } from './validate';
import {
  body,
  list,
  number,
  pageQuery,
  params,
  query,
  queryText,
  record,
  text,
  type Schema,
} from '../http/schemas';

function fieldSchema(spec: FieldSpec): Schema {
  switch (spec.type) {
    case 'text':
      return text(`Поле «${spec.label}» должно быть текстом`);
    case 'number':
    case 'integer':
      return number(`Поле «${spec.label}» должно быть числом`);
    case 'complexity':
    case 'time_unit': {
      const allowed: readonly string[] = spec.type === 'complexity' ? COMPLEXITIES : TIME_UNITS;
      // Empty and null clear the choice (or give its default).
      return {
        ...text(`Поле «${spec.label}» должно быть одним из значений: ${allowed.join(', ')}`),
        enum: [...allowed, '', null],
      };
    }
    case 'date':
      return text(`Поле «${spec.label}» должно быть датой в формате ISO 8601 (например, 2025-05-31)`);
    case 'notes':
      return list('Заметки должны быть списком строк');
  }
}

const PROGRESS: Record<string, Schema> = {
  completed_steps: list(STEPS_NOT_LIST),
  completed_at: text(BAD_COMPLETED_AT),
  sub_steps: record(SUB_STEPS_NOT_OBJECT),
  repeat_rule: text(BAD_RULE),
  task_type: text('Тип задачи не совпадает с адресом запроса'),
};

function kindFields(kinds: readonly TaskKind[]): Record<string, Schema> {
  const fields: Record<string, Schema> = {};
  for (const kind of kinds) for (const spec of KIND_FIELDS[kind]) fields[spec.name] ??= fieldSchema(spec);
  return fields;
}

/** A create of the kind's own family. */
export const createSchema = (kind: TaskKind) => ({
  querystring: query(),
  body: body({ ...kindFields([kind]), ...PROGRESS }, { required: true }),
});

/**
 * A change on an item path. The general family changes a task of any kind, so its body may hold the
 * fields of every kind; which apply is known only once the task is read.
 */
export const updateSchema = (kind: TaskKind) => ({
  params: params('id'),
  querystring: query(),
  body: body(
    {
      ...kindFields(kind === 'task' ? TASK_KINDS : [kind]),
      ...PROGRESS,
      updated_at: text('Неверный формат даты и времени'),
    },
    { required: true },
  ),
});

export const LIST_QUERY = pageQuery({
  ordering: queryText(),
  search: queryText(),
  status: { ...queryText(`Допустимые значения: ${STATUSES.join(', ')}`), enum: ['', ...STATUSES] },
});

export const GENERATE = {
  querystring: query(),
  body: body({ title: text('Поле «Название» должно быть текстом') }, { required: true }),
};
