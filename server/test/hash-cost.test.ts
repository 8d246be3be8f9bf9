// The cost of password hashes and vault keys is a setting: the suite runs cheap, production never below the
// floor, and a hash keeps verifying after the cost changes because each one carries its own parameters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HASH_COST, hashPassword, setHashCost, verifyPassword } from '../src/auth/passwords';
import { loadConfig } from '../src/config';
import { TEST_HASH_COST } from './helpers/cheapHashing';
import { registerUser, startTestServer, type TestServer } from './helpers/server';

describe('PASSWORD_HASH_COST', () => {
  it.each([
    ['unset', {}, DEFAULT_HASH_COST],
    ['unset in production', { NODE_ENV: 'production' }, DEFAULT_HASH_COST],
    ['cheap outside production', { PASSWORD_HASH_COST: '10' }, 10],
    ['the floor in production', { NODE_ENV: 'production', PASSWORD_HASH_COST: '17' }, 17],
  ])('takes %s', (_name, env, cost) => {
    expect(loadConfig(env).passwordHashCost).toBe(cost);
  });

  it.each([
    ['below the floor in production', { NODE_ENV: 'production', PASSWORD_HASH_COST: '16' }, /production/],
    ['the test cost in production', { NODE_ENV: 'production', PASSWORD_HASH_COST: '10' }, /production/],
    ['below any use', { PASSWORD_HASH_COST: '9' }, /between 10 and 17/],
    ['above the memory each hash is given', { PASSWORD_HASH_COST: '18' }, /between 10 and 17/],
    ['no number', { PASSWORD_HASH_COST: 'cheap' }, /whole number/],
  ])('refuses %s', (_name, env, reason) => {
    expect(() => loadConfig(env)).toThrow(reason);
  });

  it('keeps verifying a hash made at another cost, and refuses a wrong password at either', async () => {
    try {
      setHashCost(10);
      const cheap = await hashPassword('correct horse 1');
      expect(cheap.startsWith('scrypt$1024$8$1$')).toBe(true);
      setHashCost(11);
      const dearer = await hashPassword('correct horse 1');
      expect(dearer.startsWith('scrypt$2048$8$1$')).toBe(true);
      for (const stored of [cheap, dearer]) {
        expect(await verifyPassword('correct horse 1', stored)).toBe(true);
        expect(await verifyPassword('correct horse 2', stored)).toBe(false);
      }
    } finally {
      setHashCost(Number(TEST_HASH_COST));
    }
  });
});

describe('a server started with a cost', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ PASSWORD_HASH_COST: '11' });
  });
  afterAll(async () => {
    await server.close();
    setHashCost(Number(TEST_HASH_COST));
  });

  it('hashes account passwords and derives vault keys at it', async () => {
    const user = await registerUser(server);
    const [row] = await server.query<{ password_hash: string }>(
      'select password_hash from users where id = ?',
      user.userId,
    );
    expect(row?.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', '2048', '8', '1']);
    const setup = await server.request('POST', '/api/vault/setup/', {
      token: user.access,
      json: { password: 'vault-password-1' },
    });
    expect(setup.status).toBe(201);
    const [vault] = await server.query<{ kdf: string }>(
      'select kdf from vaults where user_id = ?',
      user.userId,
    );
    expect(JSON.parse(vault?.kdf ?? '{}')).toEqual({ N: 2048, r: 8, p: 1 });
  });
});
