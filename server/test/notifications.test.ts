import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { notificationsRoutes } from '../src/notifications/routes';
import { ALICE, BOB, startRouteHarness, type RouteHarness } from './helpers/routes';

const BASE = '/api/v1/notifications/';

let harness: RouteHarness;
const call: RouteHarness['call'] = (...args) => harness.call(...args);

beforeAll(async () => {
  harness = await startRouteHarness(notificationsRoutes);
});

afterAll(() => harness.close());

beforeEach(async () => {
  await harness.opened.db.deleteFrom('notifications').execute();
});

/** A device's local record as the sync manager replays it. */
const localRecord = (message: string, scheduled = '2030-03-05T07:00:00.000Z') => ({
  id: 1_767_000_000_123,
  user: 'local',
  message,
  scheduled_time: scheduled,
  notification_type: 'deadline',
  related_task_id: 12,
  related_task_type: 'task',
  is_read: false,
  created_at: '2030-03-01T07:00:00.000Z',
});

async function create(message: string, user = ALICE, scheduled?: string) {
  const answer = await call('POST', BASE, user, localRecord(message, scheduled));
  expect(answer.status).toBe(201);
  return answer.body;
}

describe('notifications', () => {
  it('creates from a replayed device record, keeping the server its own id and owner', async () => {
    const created = await create('Позвонить');
    expect(created).toMatchObject({
      user: ALICE,
      message: 'Позвонить',
      scheduled_time: '2030-03-05T07:00:00.000Z',
      notification_type: 'deadline',
      related_task_id: 12,
      related_task_type: 'task',
      is_read: false,
    });
    expect(created.id).not.toBe(1_767_000_000_123);
    expect((await call('GET', `${BASE}${created.id}/`)).body).toEqual(created);
  });

  it('defaults a minimal body and normalises the time to UTC', async () => {
    const answer = await call('POST', BASE, ALICE, { scheduled_time: '2030-03-05T10:00:00+03:00' });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      message: '',
      notification_type: 'reminder',
      is_read: false,
      related_task_id: null,
      scheduled_time: '2030-03-05T07:00:00.000Z',
    });
  });

  it.each([
    ['no time', {}, 'scheduled_time'],
    ['a time without zone', { scheduled_time: '2030-03-05T10:00:00' }, 'scheduled_time'],
    [
      'an unknown kind',
      { scheduled_time: '2030-03-05T10:00:00Z', notification_type: 'spam' },
      'notification_type',
    ],
    ['a task id of 0', { scheduled_time: '2030-03-05T10:00:00Z', related_task_id: 0 }, 'related_task_id'],
    ['a text read state', { scheduled_time: '2030-03-05T10:00:00Z', is_read: 'yes' }, 'is_read'],
    ['a long message', { scheduled_time: '2030-03-05T10:00:00Z', message: 'я'.repeat(2001) }, 'message'],
  ])('refuses %s with a field error', async (_case, body, field) => {
    const answer = await call('POST', BASE, ALICE, body);
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toHaveProperty(field);
    expect(answer.body.detail).toEqual(answer.body.errors[field][0]);
  });

  it('lists latest due first, page by page, with filters', async () => {
    for (let i = 0; i < 25; i++)
      await create(`n${i}`, ALICE, new Date(Date.UTC(2030, 0, 1, i)).toISOString());
    await create('чужое', BOB);
    const first = await call('GET', BASE);
    expect(first.body).toMatchObject({ count: 25, previous: null });
    expect(first.body.results).toHaveLength(20);
    expect(first.body.results[0].message).toBe('n24');
    const second = await call('GET', first.body.next);
    expect(second.body.results.map((r: { message: string }) => r.message)).toEqual([
      'n4',
      'n3',
      'n2',
      'n1',
      'n0',
    ]);
    expect(second.body.next).toBeNull();
    const target = first.body.results[0].id;
    await call('PATCH', `${BASE}${target}/`, ALICE, { is_read: true });
    expect((await call('GET', `${BASE}?is_read=true`)).body.count).toBe(1);
    expect((await call('GET', `${BASE}?is_read=false&notification_type=deadline`)).body.count).toBe(24);
    expect((await call('GET', `${BASE}?notification_type=spam`)).status).toBe(400);
  });

  it('is owner-only: another user can neither read, change nor delete', async () => {
    const { id } = await create('моё');
    for (const [method, url, body] of [
      ['GET', `${BASE}${id}/`, undefined],
      ['PATCH', `${BASE}${id}/`, { is_read: true }],
      ['DELETE', `${BASE}${id}/delete/`, undefined],
    ] as const) {
      expect((await call(method, url, BOB, body)).status).toBe(404);
    }
    expect((await call('GET', `${BASE}${id}/`)).body).toMatchObject({ message: 'моё', is_read: false });
    expect((await call('GET', BASE, null)).status).toBe(401);
  });

  it('deletes through both paths, then answers 404', async () => {
    const a = await create('a');
    const b = await create('b');
    expect((await call('DELETE', `${BASE}${a.id}/delete/`)).status).toBe(204);
    expect((await call('DELETE', `${BASE}${b.id}/`)).status).toBe(204);
    expect((await call('DELETE', `${BASE}${a.id}/delete/`)).status).toBe(404);
    expect((await call('GET', BASE)).body.count).toBe(0);
  });
});

describe('notification updates and conflicts', () => {
  it('applies an update based on the stored version and refuses one based on an older version with 409', async () => {
    const created = await create('старое');
    const fresh = await call('PATCH', `${BASE}${created.id}/`, ALICE, {
      message: 'новое',
      updated_at: created.updated_at,
    });
    expect(fresh.status).toBe(200);
    expect(fresh.body.message).toBe('новое');
    expect(fresh.body.updated_at >= created.updated_at).toBe(true);

    const older = new Date(Date.parse(fresh.body.updated_at) - 1000).toISOString();
    const stale = await call('PATCH', `${BASE}${created.id}/`, ALICE, {
      message: 'устаревшее',
      updated_at: older,
    });
    expect(stale.status).toBe(409);
    expect(typeof stale.body.detail).toBe('string');
    expect((await call('GET', `${BASE}${created.id}/`)).body.message).toBe('новое');
  });

  it.each([
    ['without updated_at', {}],
    ['with a later updated_at', { updated_at: '2999-01-01T00:00:00Z' }],
  ])('updates %s', async (_case, extra) => {
    const created = await create('x');
    const answer = await call('PATCH', `${BASE}${created.id}/`, ALICE, { is_read: true, ...extra });
    expect(answer.status).toBe(200);
    expect(answer.body.is_read).toBe(true);
  });

  it('refuses an unreadable updated_at and a body that is no object', async () => {
    const { id } = await create('x');
    expect((await call('PATCH', `${BASE}${id}/`, ALICE, { updated_at: 'вчера' })).status).toBe(400);
    expect((await call('PATCH', `${BASE}${id}/`, ALICE, [1])).status).toBe(400);
    expect((await call('PATCH', `${BASE}999999/`, ALICE, { is_read: true })).status).toBe(404);
  });
});
