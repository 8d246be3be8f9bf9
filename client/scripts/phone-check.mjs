// Syncs the phone projects with the web build and fails when that changes anything committed:
// the Android and iOS projects must always match the plugins and config in the repository.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const client = fileURLToPath(new URL('..', import.meta.url));
const run = (command, args) => execFileSync(command, args, { cwd: client, stdio: 'inherit' });

run('npx', ['cap', 'telemetry', 'off']);
run('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn']);
run('npx', ['cap', 'sync']);
const drift = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
  cwd: client,
  encoding: 'utf8',
});
if (drift.trim()) {
  console.error(
    `The phone projects drifted from the web build; run "npm run phone:sync" and commit:\n${drift}`,
  );
  process.exit(1);
}
console.log('Phone projects are in step with the web build.');
