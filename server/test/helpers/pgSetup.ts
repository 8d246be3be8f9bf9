/**
 * Global set-up of the `postgres` project: uses the cluster TEST_DATABASE_URL names (CI starts one), or
 * starts a throw-away one for this run; then builds the migrated template every test database copies.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrateToLatest, openDatabase } from '../../src/db';
import { TEMPLATE_DATABASE, withDatabase } from './database';

const script = fileURLToPath(new URL('../../scripts/pg-cluster.sh', import.meta.url));

export default async function setup(project: TestProject): Promise<() => void> {
  let adminUrl = process.env.TEST_DATABASE_URL?.trim();
  let clusterDir: string | undefined;
  if (!adminUrl) {
    clusterDir = path.join(os.tmpdir(), `orlimo-pg-${randomBytes(6).toString('hex')}`);
    adminUrl = execFileSync(script, ['start', clusterDir], { encoding: 'utf8' }).trim();
  }
  const stop = () => {
    if (clusterDir) execFileSync(script, ['stop', clusterDir]);
  };
  try {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`drop database if exists ${TEMPLATE_DATABASE} with (force)`);
    await admin.query(`create database ${TEMPLATE_DATABASE}`);
    await admin.end();
    const template = openDatabase('', { url: withDatabase(adminUrl, TEMPLATE_DATABASE), poolSize: 1 });
    await migrateToLatest(template.db);
    await template.db.destroy();
  } catch (error) {
    stop();
    throw error;
  }
  project.provide('pgAdminUrl', adminUrl);
  return stop;
}
