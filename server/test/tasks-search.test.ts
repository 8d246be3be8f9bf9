import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOfflinePlanner } from '../src/planner';
import { KIND_PATHS } from '../src/tasks/kinds';
import { tasksRoutes } from '../src/tasks/routes';
import { likePattern } from '../src/tasks/search';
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

const GENERAL = {
  execution_plan: '1. Начать',
  required_resources: 'Время',
  time_value: 1,
  time_unit: 'days',
};

async function make(title: string, extra: Record<string, unknown> = {}, user = ALICE) {
  const answer = await call('POST', KIND_PATHS.task.list, user, { ...GENERAL, title, ...extra });
  expect(answer.status).toBe(201);
  return answer.body as { id: number };
}

const titles = async (query: string, user = ALICE) => {
  const answer = await call('GET', `${KIND_PATHS.task.list}?${query}`, user);
  expect(answer.status).toBe(200);
  return (answer.body.results as { title: string }[]).map((t) => t.title).sort();
};

describe('list search', () => {
  it.each([
    ['title, Cyrillic case folded', 'КРАН', ['Починить кран']],
    ['plan', 'прокладку', ['Починить кран']],
    ['notes, step notes without their marker', 'сантехник', ['Купить ёлку']],
    ['ё and е alike', 'елку', ['Купить ёлку']],
    ['a literal percent sign', '100%', ['Скидка 100% на всё']],
    ['a literal underscore', 'a_b', ['Файл a_b']],
    ['no wildcard match for _', 'ПУНКТ', []],
  ])('finds by %s', async (_case, search, expected) => {
    await make('Починить кран', { execution_plan: '1. Купить прокладку\n2. Поставить' });
    await make('Купить ёлку', { custom_notes: ['ПУНКТ_1:позвонить сантехнику'] });
    await make('Скидка 100% на всё');
    await make('Файл a_b');
    await make('Файл axb');
    expect(await titles(`search=${encodeURIComponent(search)}`)).toEqual(expected);
  });

  it('follows changes of title and notes, and never shows another user’s task', async () => {
    const task = await make('Старое название');
    await make('Кран у соседа', {}, BOB);
    expect(await titles('search=кран')).toEqual([]);
    const item = KIND_PATHS.task.item.replace(':id', String(task.id));
    expect((await call('PATCH', item, ALICE, { title: 'Новый кран' })).status).toBe(200);
    expect(await titles('search=кран')).toEqual(['Новый кран']);
    expect((await call('PATCH', item, ALICE, { custom_notes: ['про смеситель'] })).status).toBe(200);
    expect(await titles('search=Смеситель')).toEqual(['Новый кран']);
    // A change of other fields keeps the text found.
    expect((await call('PATCH', item, ALICE, { complexity: 'high' })).status).toBe(200);
    expect(await titles('search=кран')).toEqual(['Новый кран']);
  });

  it('pages the found tasks and keeps the search in the page references', async () => {
    for (let i = 1; i <= 3; i++) await make(`Кран ${i}`);
    await make('Другое');
    const first = await call(
      'GET',
      `${KIND_PATHS.task.list}?search=${encodeURIComponent('кран')}&page_size=2`,
    );
    expect(first.body.count).toBe(3);
    expect(first.body.next).toBe(`/api/v1/tasks/?page=2&page_size=2&search=${encodeURIComponent('кран')}`);
    const second = await call('GET', first.body.next);
    expect(second.body.results).toHaveLength(1);
  });

  it('treats a blank search as none and refuses an overlong one', async () => {
    await make('Кран');
    expect(await titles('search=%20%20')).toEqual(['Кран']);
    const long = await call('GET', `${KIND_PATHS.task.list}?search=${'я'.repeat(201)}`);
    expect(long.status).toBe(400);
    expect(long.body.errors.search).toHaveLength(1);
  });

  it('escapes the pattern so that input never widens it', () => {
    expect(likePattern('50%_\\')).toBe('%50\\%\\_\\\\%');
  });
});

describe('search text of tasks stored before it existed', () => {
  it('is filled in by the migration', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const { Migrator, sql } = await import('kysely');
    const { openDatabase } = await import('../src/db');
    const { migrations } = await import('../src/db/migrations');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-search-'));
    const { db } = openDatabase(dir);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      await migrator.migrateTo('0007_comparisons');
      await sql`insert into users (username, email, first_name, last_name, date_joined) values ('u', '', '', '', '2030-01-01')`.execute(
        db,
      );
      await sql`insert into tasks (user_id, task_type, created_at, updated_at, title, custom_notes) values (1, 'task', 'x', 'x', 'Починить КРАН', '["ПУНКТ_1:Ёмкость"]')`.execute(
        db,
      );
      await migrator.migrateToLatest();
      const row = await db.selectFrom('tasks').select('search_text').executeTakeFirstOrThrow();
      expect(row.search_text).toBe('починить кран\n\nемкость');
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the trigram table keyed per owner', () => {
  it('is rebuilt from the tasks stored before it, each found by its own owner only', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const { Migrator, sql } = await import('kysely');
    const { openDatabase } = await import('../src/db');
    const { migrations } = await import('../src/db/migrations');
    const { listTasks } = await import('../src/tasks/store');
    const { parseListQuery } = await import('../src/tasks/listQuery');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-search-owner-'));
    const { db } = openDatabase(dir);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      await migrator.migrateTo('0026_calendar_feed_zone');
      for (const name of ['a', 'b']) {
        await sql`insert into users (username, email, first_name, last_name, date_joined) values (${name}, '', '', '', '2030-01-01')`.execute(
          db,
        );
      }
      for (const [user, title] of [
        [1, 'Починить кран'],
        [2, 'Кран у соседа'],
        [1, 'Купить ёлку'],
      ] as const) {
        await sql`insert into tasks (user_id, task_type, created_at, updated_at, title, search_text)
          values (${user}, 'task', '2030-01-01T00:00:00.000Z', 'x', ${title}, ${title.toLowerCase().replaceAll('ё', 'е')})`.execute(
          db,
        );
      }
      await migrator.migrateToLatest();
      const found = async (user: number, search: string) =>
        (await listTasks(db, user, null, parseListQuery(null, { search }))).records.map((r) => r.title);
      expect(await found(1, 'кран')).toEqual(['Починить кран']);
      expect(await found(2, 'кран')).toEqual(['Кран у соседа']);
      expect(await found(1, 'елк')).toEqual(['Купить ёлку']);
      expect(await found(2, 'елк')).toEqual([]);
      // Kept by the triggers from then on: a delete leaves nothing behind to be found.
      await sql`delete from tasks where title = 'Починить кран'`.execute(db);
      expect(await found(1, 'кран')).toEqual([]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
