/*
 * Checks task routes end to end on a fully started server, with two accounts telling an owner's
 * view from a stranger's. For each kind, a generated draft is posted to that kind's list, and the
 * stored task is read back by the id in the answer. A second group reads one task repeatedly
 * through the general path while its row is altered directly in the database between reads, so an
 * answer relying on an outdated kind would show. Server and accounts are created once and shared,
 * so the tests work by the ids of their own tasks and not by what a list contains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND_PATHS, TASK_KINDS } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

let server: TestServer;
let alice: Account;
let bob: Account;

beforeAll(async () => {
  server = await startTestServer();
  alice = await createAnonymous(server);
  bob = await createAnonymous(server);
});

afterAll(async () => {
  await server.close();
});

describe('tasks in the assembled server', () => {
  it.each(TASK_KINDS)('generates, stores and reads back a %s task for its owner only', async (kind) => {
    const paths = KIND_PATHS[kind];
    const generated = await server.request('POST', paths.generate, {
      token: alice.access,
      json: { title: 'Спланировать выходные с семьёй' },
    });
    expect(generated.status).toBe(200);
    // The kind is left out of the body, so the list path alone decides which kind is stored.
    const { task_type: _kind, ...body } = generated.body;
    const created = await server.request('POST', paths.list, { token: alice.access, json: body });
    expect(created.status).toBe(201);
    const url = paths.item.replace(':id', String(created.body.id));

    const read = await server.request('GET', url, { token: alice.access });
    expect(read.body).toEqual(created.body);
    // What a read returns must itself pass as valid input for the kind, with the server's own
    // fields such as the id still in it.
    expect(validateTaskInput(kind as string, read.body).ok).toBe(true);

    // A stranger gets 404, as for a task that doesn't exist. The owner's read after these two
    // shows that the refused delete removed nothing.
    expect((await server.request('GET', url, { token: bob.access })).status).toBe(404);
    expect((await server.request('DELETE', url, { token: bob.access })).status).toBe(404);
    expect((await server.request('GET', url, { token: alice.access })).status).toBe(200);
  });

  it('refuses a request without a token', async () => {
    const res = await server.request('GET', KIND_PATHS.task.list);
    expect(res.status).toBe(401);
    expect(typeof res.body.detail).toBe('string');
  });
});

describe('a task read again on the general path', () => {
  const general = (id: number) => `/api/v1/tasks/${id}/`;

  it('answers what is stored now, whoever asks and whatever changed since the last read', async () => {
    const generated = await server.request('POST', KIND_PATHS.taskwork.generate, {
      token: alice.access,
      json: { title: 'Подготовиться к собеседованию' },
    });
    const { task_type: _kind, ...body } = generated.body;
    const created = await server.request('POST', KIND_PATHS.taskwork.list, {
      token: alice.access,
      json: body,
    });
    const id = Number(created.body.id);
    // A general task, whatever the planner made of the sentence.
    await server.query("update tasks set task_type = 'task' where id = ?", id);
    // Read twice, so the second read goes by the kind the first one found.
    const first = await server.request('GET', general(id), { token: alice.access });
    // Created as taskwork and relabelled by the update above, so this shows that the stored kind
    // decides the answer, not the route that made the task.
    expect(first.body.task_type).toBe('task');
    expect((await server.request('GET', general(id), { token: alice.access })).body).toEqual(first.body);
    // Another user's read neither sees it nor makes the owner's next read wrong.
    expect((await server.request('GET', general(id), { token: bob.access })).status).toBe(404);
    // Its kind changed underneath (as no route does): the answer is the row as it now is.
    await server.query(
      "update tasks set task_type = 'taskwork', required_skills = ? where id = ?",
      'Умение слушать',
      id,
    );
    const changed = await server.request('GET', general(id), { token: alice.access });
    expect(changed.body).toMatchObject({ task_type: 'taskwork', required_skills: 'Умение слушать' });
    // The update set only the kind and the skills, so the plan has to come through the change of
    // kind untouched.
    expect(changed.body.execution_plan).toBe(first.body.execution_plan);
    // Gone: 404, though its kind was known.
    expect((await server.request('DELETE', general(id), { token: alice.access })).status).toBe(204);
    // Knowing the kind from earlier reads must not be enough to answer: the row itself has to be
    // found.
    expect((await server.request('GET', general(id), { token: alice.access })).status).toBe(404);
  });
});
