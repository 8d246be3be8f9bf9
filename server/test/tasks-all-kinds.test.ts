/**
 * The list of every kind at once (`/api/v1/tasks/all/`): one page of rows, newest first across kinds,
 * paged correctly however many tasks one kind holds, filtered by status and search, counts capped.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOfflinePlanner } from '../src/planner';
import { KIND_PATHS, type TaskKind } from '../src/tasks/kinds';
import { ALL_KINDS_PATH, tasksRoutes } from '../src/tasks/routes';
import { COUNT_CAP } from '../src/tasks/store';
import { ALICE, BOB, startRouteHarness, type RouteHarness } from './helpers/routes';

let harness: RouteHarness;
const call: RouteHarness['call'] = (...args) => harness.call(...args);

beforeAll(async () => {
  harness = await startRouteHarness(tasksRoutes, {
    planner: createOfflinePlanner(),
    countAiRequest: async () => {},
  });
});
afterAll(() => harness.close());
beforeEach(async () => {
  await harness.opened.db.deleteFrom('tasks').execute();
});

const BODIES: Record<TaskKind, Record<string, unknown>> = {
  task: { execution_plan: '1. Начать', required_resources: 'Время', time_value: 1, time_unit: 'days' },
  taskwork: {
    execution_plan: '1. Начать',
    required_resources: 'Время',
    required_knowledge: 'Знания',
    required_skills: 'Навыки',
    required_qualities: 'Качества',
    time_value: 1,
    time_unit: 'days',
  },
  taskshopping: { main_dish: 'Суп', products_list: 'Вода', cooking_time: 30 },
  tasktravel: {
    places_to_visit: 'Казань',
    duration: 3,
    required_documents: 'Паспорт',
    items_to_pack: 'Зонт',
  },
  taskvehicle: { vehicle_name: 'Лада', mileage: 1000 },
};

/**
 * Tasks written straight into the table (a thousand creates over HTTP would take long), one per entry,
 * created a second apart in the order given; `done` marks finished ones.
 */
async function seed(
  kinds: TaskKind[],
  {
    user = ALICE,
    done = (_i: number): boolean => false,
  }: { user?: number; done?: (i: number) => boolean } = {},
) {
  const start = Date.parse('2030-01-01T00:00:00Z');
  const rows = kinds.map((kind, i) => {
    const stamp = new Date(start + i * 1000).toISOString();
    return {
      user_id: user,
      task_type: kind,
      title: `${kind} ${i}`,
      created_at: stamp,
      updated_at: stamp,
      custom_notes: '[]',
      completed_steps: '[]',
      completed_at: done(i) ? stamp : null,
      search_text: `${kind} ${i}`,
      ...(kind === 'taskvehicle' ? { vehicle_name: 'Лада', mileage: 1 } : {}),
    };
  });
  for (let i = 0; i < rows.length; i += 200) {
    await harness.opened.db
      .insertInto('tasks')
      .values(rows.slice(i, i + 200) as never)
      .execute();
  }
}

const titlesOf = (body: { results: { title: string }[] }) => body.results.map((t) => t.title);

describe('the list of every kind', () => {
  it('merges the kinds newest first and answers each record with its own kind’s fields only', async () => {
    for (const kind of ['task', 'taskshopping', 'taskvehicle', 'taskwork', 'tasktravel'] as TaskKind[]) {
      const made = await call('POST', KIND_PATHS[kind].list, ALICE, {
        title: `Про ${kind}`,
        ...BODIES[kind],
      });
      expect(made.status).toBe(201);
    }
    await call('POST', KIND_PATHS.task.list, BOB, { title: 'Чужая', ...BODIES.task });
    const answer = await call('GET', `${ALL_KINDS_PATH}?page_size=3`);
    expect(answer.status).toBe(200);
    expect(answer.body.count).toBe(5);
    expect(answer.body.results.map((t: { task_type: string }) => t.task_type)).toEqual([
      'tasktravel',
      'taskwork',
      'taskvehicle',
    ]);
    expect(answer.body.next).toBe(`${ALL_KINDS_PATH}?page=2&page_size=3`);
    const [travel, , vehicle] = answer.body.results;
    expect(travel).toMatchObject({ places_to_visit: 'Казань', completed_steps: [], completed_at: null });
    expect(travel).not.toHaveProperty('mileage');
    expect(travel).not.toHaveProperty('search_text');
    expect(vehicle).toMatchObject({ vehicle_name: 'Лада', mileage: 1000 });
    expect(vehicle).not.toHaveProperty('execution_plan');
    const second = await call('GET', answer.body.next);
    expect(titlesOf(second.body)).toEqual(['Про taskshopping', 'Про task']);
    expect(second.body.next).toBeNull();
  });

  it('pages past a hundred tasks of one kind in the same order as one long list', async () => {
    // 150 general tasks, with a task of every other kind now and then among them.
    const others: TaskKind[] = ['taskwork', 'taskshopping', 'tasktravel', 'taskvehicle'];
    const kinds = Array.from({ length: 170 }, (_, i) => (i % 9 === 4 ? others[i % 4]! : 'task'));
    await seed(kinds);
    const expected = kinds.map((kind, i) => `${kind} ${i}`).reverse();
    const seen: string[] = [];
    for (let page = 1; page <= 9; page++) {
      const answer = await call('GET', `${ALL_KINDS_PATH}?page=${page}&page_size=20&ordering=-created_at`);
      expect(answer.status).toBe(200);
      expect(answer.body.count).toBe(170);
      seen.push(...titlesOf(answer.body));
    }
    expect(seen).toEqual(expected);
    expect((await call('GET', `${ALL_KINDS_PATH}?page=10&page_size=20`)).status).toBe(404);
    const oldest = await call('GET', `${ALL_KINDS_PATH}?page_size=2&ordering=created_at`);
    expect(titlesOf(oldest.body)).toEqual(['task 0', 'task 1']);
  });

  it.each([
    ['active', 'status=active', (i: number) => i % 3 !== 0],
    ['done', 'status=done', (i: number) => i % 3 === 0],
    ['found', `search=${encodeURIComponent('work')}`, (i: number) => i % 2 === 1],
  ])('filters the %s tasks across kinds', async (_case, query, wanted) => {
    const kinds = Array.from({ length: 30 }, (_, i): TaskKind => (i % 2 === 1 ? 'taskwork' : 'task'));
    await seed(kinds, { done: (i) => i % 3 === 0 });
    const expected = kinds
      .map((kind, i) => ({ title: `${kind} ${i}`, keep: wanted(i) }))
      .filter((t) => t.keep)
      .map((t) => t.title)
      .reverse();
    const answer = await call('GET', `${ALL_KINDS_PATH}?${query}&page_size=100`);
    expect(answer.status).toBe(200);
    expect(titlesOf(answer.body)).toEqual(expected);
    expect(answer.body.count).toBe(expected.length);
  });

  it('counts the found tasks up to one past the page, exactly on their last page, and 404 past it', async () => {
    await seed(Array.from({ length: 45 }, (_, i): TaskKind => (i % 3 === 0 ? 'taskwork' : 'task')));
    const search = `search=work&page_size=5`;
    const first = await call('GET', `${ALL_KINDS_PATH}?${search}`);
    // A search's count stops one row past the page: at least one page more, so `next` is right.
    expect(first.body.count).toBe(6);
    expect(first.body.next).toBe(`${ALL_KINDS_PATH}?page=2&page_size=5&search=work`);
    // Alike in every ordering, however the rows are found.
    for (const ordering of ['title', '-updated_at', 'id', 'created_at']) {
      const kind = await call('GET', `${KIND_PATHS.taskwork.list}?${search}&ordering=${ordering}`);
      expect([ordering, kind.body.count]).toEqual([ordering, 6]);
    }
    const last = await call('GET', `${ALL_KINDS_PATH}?${search}&page=3`);
    expect(last.body.results).toHaveLength(5);
    expect(last.body.count).toBe(15);
    expect(last.body.next).toBeNull();
    expect((await call('GET', `${ALL_KINDS_PATH}?${search}&page=4`)).status).toBe(404);
    const none = await call('GET', `${ALL_KINDS_PATH}?search=${encodeURIComponent('нет такого')}`);
    expect(none.body).toMatchObject({ count: 0, next: null, previous: null, results: [] });
  });

  it('stops counting a filtered list past the cap, yet pages on', async () => {
    await seed(Array.from({ length: COUNT_CAP + 60 }, (): TaskKind => 'task'));
    const first = await call('GET', `${ALL_KINDS_PATH}?status=active&page_size=20`);
    expect(first.body.count).toBe(COUNT_CAP);
    // A page at the cap counts one page further, so there is always a way on while tasks remain.
    const deep = await call('GET', `${ALL_KINDS_PATH}?status=active&page_size=20&page=51`);
    expect(deep.status).toBe(200);
    expect(deep.body.results).toHaveLength(20);
    expect(deep.body.count).toBe(50 * 20 + 21);
    expect(deep.body.next).not.toBeNull();
    const last = await call('GET', `${ALL_KINDS_PATH}?status=active&page_size=20&page=53`);
    expect(last.body.results).toHaveLength(20);
    expect(last.body.count).toBe(COUNT_CAP + 60);
    expect(last.body.next).toBeNull();
    // Unfiltered lists answer the kept count, exact at any size.
    expect((await call('GET', `${ALL_KINDS_PATH}?page_size=1`)).body.count).toBe(COUNT_CAP + 60);
  });

  it('refuses an ordering one index cannot serve and needs a user', async () => {
    const answer = await call('GET', `${ALL_KINDS_PATH}?ordering=title`);
    expect(answer.status).toBe(400);
    expect(answer.body.errors.ordering[0]).toContain('created_at');
    expect((await call('GET', ALL_KINDS_PATH, null)).status).toBe(401);
  });
});

describe('search through the trigram index', () => {
  const search = async (text: string) => {
    const answer = await call('GET', `${ALL_KINDS_PATH}?search=${encodeURIComponent(text)}&page_size=100`);
    expect(answer.status).toBe(200);
    return titlesOf(answer.body).sort();
  };

  it.each([
    ['a word inside another', 'ран', ['Починить кран', 'Приготовить рагу с ранней капустой']],
    ['two letters, below the index', 'ра', ['Починить кран', 'Приготовить рагу с ранней капустой']],
    ['one letter', 'к', ['Починить кран', 'Приготовить рагу с ранней капустой']],
    ['across a space', 'ть кр', ['Починить кран']],
    ['a double quote', '"кран"', ['Кавычки "кран"']],
    ['a miss', 'отсутствует', []],
  ])('finds %s', async (_case, text, expected) => {
    for (const title of ['Починить кран', 'Приготовить рагу с ранней капустой', 'Кавычки "кран"', 'Отдых']) {
      await call('POST', KIND_PATHS.task.list, ALICE, { title, ...BODIES.task });
    }
    const found = await search(text);
    expect(found).toEqual(expect.arrayContaining(expected));
    if (text !== 'к' && text !== 'ран' && text !== 'ра') expect(found).toEqual(expected);
  });

  it('follows renames and deletes', async () => {
    const made = await call('POST', KIND_PATHS.task.list, ALICE, {
      title: 'Старый смеситель',
      ...BODIES.task,
    });
    const item = KIND_PATHS.task.item.replace(':id', String(made.body.id));
    expect(await search('смеситель')).toEqual(['Старый смеситель']);
    await call('PATCH', item, ALICE, { title: 'Новая раковина' });
    expect(await search('смеситель')).toEqual([]);
    expect(await search('раковина')).toEqual(['Новая раковина']);
    await call('DELETE', item, ALICE);
    expect(await search('раковина')).toEqual([]);
  });

  it('is read off the index on either database', async () => {
    const { db } = harness.opened;
    const postgres = harness.opened.dialect === 'postgres';
    const plan = postgres
      ? await db.transaction().execute(async (trx) => {
          // A table this small would be read whole; the question is whether the index can serve at all.
          await sql`set local enable_seqscan = off`.execute(trx);
          const rows = await sql<{ 'QUERY PLAN': string }>`explain select id from tasks
            where search_text like ${'%кран%'}`.execute(trx);
          return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
        })
      : // The walk of a searched page, as the store sends it.
        (
          await sql<{ detail: string }>`explain query plan select t.id, t.created_at
            from tasks_search s cross join tasks t on t.id = 4294967295 - (s.rowid & 4294967295)
            where s.tasks_search match ${'"кран"'}
              and s.rowid between cast(${ALICE} as integer) * 4294967296
                and cast(${ALICE} as integer) * 4294967296 + 4294967295
              and t.user_id = ${ALICE} and t.completed_at is null
            order by s.rowid asc limit 21`.execute(db)
        ).rows
          .map((r) => r.detail)
          .join('\n');
    expect(plan).toContain(postgres ? 'tasks_search_trigrams' : 'VIRTUAL TABLE INDEX');
    if (!postgres) {
      // Only the user's key range of the table is walked, in its own order (no sort), each row found
      // looked up by id.
      expect(plan).toMatch(/VIRTUAL TABLE INDEX \d+:M\d*[<>]{2}/);
      expect(plan).toContain('USING INTEGER PRIMARY KEY');
      expect(plan).not.toContain('TEMP B-TREE');
    }
  });

  const page = async (path: string, user = ALICE) => {
    const answer = await call('GET', path, user);
    expect(answer.status).toBe(200);
    return answer.body as { count: number; next: string | null; results: { id: number; title: string }[] };
  };

  it.each([
    ['a hit', 'кран', ['Кран на кухне', 'Починить КРАН']],
    ['a hit in other case', 'КрАн', ['Кран на кухне', 'Починить КРАН']],
    ['ё as е', 'ёлк', ['Купить елку']],
    ['three letters exactly', 'елк', ['Купить елку']],
    ['a miss', 'жираф', []],
    ['a word only another user has', 'соседа', []],
    ['two letters, below the index', 'ан', ['Кран на кухне', 'Починить КРАН']],
    ['one letter', 'ф', ['Файл a_b', 'Файл axb']],
    ['double quotes', '"смеситель"', ['Кавычки "смеситель"']],
    ['a lone quote', '"', ['Кавычки "смеситель"']],
    ['a percent sign, literally', '50%', ['Скидка 50% на всё']],
    ['an underscore, literally', 'a_b', ['Файл a_b']],
    ['FTS syntax taken literally', 'кран*', []],
    ['an operator word', 'NEAR(кран)', []],
    ['a column filter', 'search_text:кран', []],
  ])('finds %s in the user’s own tasks only', async (_case, text, expected) => {
    for (const title of ['Починить КРАН', 'Купить ёлку', 'Кавычки "смеситель"', 'Скидка 50% на всё']) {
      await call('POST', KIND_PATHS.task.list, ALICE, { title, ...BODIES.task });
    }
    for (const title of ['Файл a_b', 'Файл axb', 'Кран на кухне']) {
      await call('POST', KIND_PATHS.task.list, ALICE, { title, ...BODIES.task });
    }
    for (const title of ['Кран у соседа', 'Ёлка соседа', 'Кавычки "смеситель" соседа', 'Файл a_b соседа']) {
      await call('POST', KIND_PATHS.task.list, BOB, { title, ...BODIES.task });
    }
    const wanted = expected.map((title) => title.replace('Купить елку', 'Купить ёлку'));
    const found = await page(`${ALL_KINDS_PATH}?search=${encodeURIComponent(text)}&page_size=100`);
    expect(found.results.map((t) => t.title).sort()).toEqual(wanted.sort());
    expect(found.results.every((t) => !t.title.includes('соседа'))).toBe(true);
  });

  /** The titles of every page of a list, read through its `next` references. */
  async function walk(first: string) {
    const seen: string[] = [];
    let path: string | null = first;
    for (let i = 0; path !== null && i < 50; i++) {
      const answer = await page(path);
      seen.push(...answer.results.map((t) => t.title));
      path = answer.next;
    }
    return seen;
  }

  it('pages a search in creation order even where creation and id orders part', async () => {
    // Found and not found tasks in turns, then a few made "later" or "earlier" than their ids say, as
    // tasks moved in from another account are.
    const kinds = Array.from({ length: 60 }, (_, i): TaskKind => (i % 2 === 0 ? 'taskwork' : 'task'));
    await seed(kinds, { done: (i) => i % 5 === 0 });
    const { db } = harness.opened;
    const rows = await db.selectFrom('tasks').select(['id', 'title']).orderBy('id').execute();
    const moved: Record<number, string> = { 0: '2031-06-01T00:00:00.000Z', 2: '2031-05-01T00:00:00.000Z' };
    moved[58] = '2029-01-01T00:00:00.000Z';
    moved[30] = '2030-01-01T00:00:50.500Z';
    for (const [at, stamp] of Object.entries(moved)) {
      await db
        .updateTable('tasks')
        .set({ created_at: stamp })
        .where('id', '=', rows[Number(at)]!.id)
        .execute();
    }
    const all = await db
      .selectFrom('tasks')
      .select(['id', 'title', 'created_at', 'completed_at'])
      .where('search_text', 'like', '%work%')
      .execute();
    const order = (list: typeof all, descending: boolean) => {
      const titles = [...list]
        .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
        .map((t) => t.title);
      return descending ? titles.reverse() : titles;
    };
    const active = all.filter((t) => t.completed_at === null);
    const search = `search=work&page_size=4`;
    expect(await walk(`${ALL_KINDS_PATH}?${search}`)).toEqual(order(all, true));
    expect(await walk(`${ALL_KINDS_PATH}?${search}&ordering=created_at`)).toEqual(order(all, false));
    expect(await walk(`${ALL_KINDS_PATH}?${search}&status=active`)).toEqual(order(active, true));
    const kind = `${KIND_PATHS.taskwork.list}?${search}`;
    expect(await walk(`${kind}&ordering=-created_at`)).toEqual(order(all, true));
    const byId = [...all].sort((a, b) => a.id - b.id).map((t) => t.title);
    expect(await walk(`${kind}&ordering=id`)).toEqual(byId);
    expect(await walk(`${kind}&ordering=-id`)).toEqual([...byId].reverse());
    expect(await walk(`${kind}&ordering=title`)).toEqual(all.map((t) => t.title).sort());
    expect(await walk(`${KIND_PATHS.task.list}?${search}`)).toEqual([]);
  });

  it('follows a task moved to another account', async () => {
    const made = await call('POST', KIND_PATHS.task.list, ALICE, {
      title: 'Переезд смесителя',
      ...BODIES.task,
    });
    await harness.opened.db
      .updateTable('tasks')
      .set({ user_id: BOB })
      .where('id', '=', made.body.id)
      .execute();
    expect((await page(`${ALL_KINDS_PATH}?search=${encodeURIComponent('смесител')}`)).results).toEqual([]);
    const moved = await page(`${ALL_KINDS_PATH}?search=${encodeURIComponent('смесител')}`, BOB);
    expect(moved.results.map((t) => t.id)).toEqual([made.body.id]);
  });
});
