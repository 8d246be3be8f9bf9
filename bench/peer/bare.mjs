// The bare peer of the server bench: Fastify and better-sqlite3 with statements prepared once, no
// query builder, no sign-in, no limits, answering the same JSON as the reference server for one user's
// general tasks (list page, single read, create). Runs in its own process on the server's database file.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const file = process.env.BARE_DB;
const userId = Number(process.env.BARE_USER);
/** The general kind's own fields, in the order the server answers them. */
const fields = JSON.parse(process.env.BARE_FIELDS ?? '[]');
const columns = [
  'id',
  'user_id',
  'task_type',
  'title',
  'created_at',
  'updated_at',
  ...fields.map((f) => f.name),
  'completed_steps',
  'completed_at',
  'repeat_rule',
  'sub_steps',
];
const list = [...new Set(columns)].join(', ');

const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
const countOf = db.prepare("select total from task_counts where user_id = ? and task_type = 'task'");
const page = db.prepare(
  `select ${list} from tasks where user_id = ? and task_type = 'task' order by created_at desc, id desc limit ? offset ?`,
);
const one = db.prepare(`select ${list} from tasks where id = ? and user_id = ? and task_type = 'task'`);
const insert = db.prepare(
  `insert into tasks (user_id, task_type, title, execution_plan, required_resources, time_value, time_unit, custom_notes, completed_steps, search_text, created_at, updated_at)
   values (?, 'task', ?, ?, ?, ?, ?, '[]', '[]', ?, ?, ?) returning ${list}`,
);

const notes = (raw) => {
  try {
    const parsed = JSON.parse(raw ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((n) => typeof n === 'string') : [];
  } catch {
    return [];
  }
};
const steps = (raw) => {
  try {
    const parsed = JSON.parse(raw ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((n) => Number.isInteger(n) && n >= 1) : [];
  } catch {
    return [];
  }
};

// The bench's tasks are made here or by plain creates, so their sub-steps are whole as stored.
const subSteps = (raw) => {
  try {
    const parsed = JSON.parse(raw ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
};

function record(row) {
  const out = {
    id: row.id,
    user: row.user_id,
    task_type: row.task_type,
    title: row.title ?? '',
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  for (const field of fields) {
    if (field.name === 'title') continue;
    out[field.name] = field.type === 'notes' ? notes(row.custom_notes) : (row[field.name] ?? null);
  }
  out.completed_steps = steps(row.completed_steps);
  out.completed_at = row.completed_at ?? null;
  out.repeat_rule = row.repeat_rule ?? '';
  out.sub_steps = subSteps(row.sub_steps);
  return out;
}

const app = Fastify();
const PATH = '/api/v1/tasks/';
app.get(PATH, async (request) => {
  const size = Math.min(Number(request.query.page_size ?? 20), 500);
  const number = Number(request.query.page ?? 1);
  const offset = (number - 1) * size;
  const count = countOf.get(userId)?.total ?? 0;
  const rows = page.all(userId, size, offset);
  return {
    count,
    next: offset + size < count ? `${PATH}?page=${number + 1}&page_size=${size}` : null,
    previous: number > 1 ? `${PATH}?page=${number - 1}&page_size=${size}` : null,
    results: rows.map(record),
  };
});
app.get(`${PATH}:id/`, async (request, reply) => {
  const row = one.get(Number(request.params.id), userId);
  if (!row) return reply.code(404).send({ detail: 'Задача не найдена' });
  return record(row);
});
app.post(PATH, async (request, reply) => {
  const body = request.body;
  const stamp = new Date().toISOString();
  const text = [body.title ?? '', body.execution_plan ?? ''].join('\n').toLowerCase().replaceAll('ё', 'е');
  const row = insert.get(
    userId,
    body.title,
    body.execution_plan,
    body.required_resources,
    body.time_value,
    body.time_unit,
    text,
    stamp,
    stamp,
  );
  return reply.code(201).send(record(row));
});

const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`listening ${address}`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
