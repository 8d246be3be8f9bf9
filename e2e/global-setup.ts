import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// One test build of the client for the whole run; E2E_SKIP_BUILD=1 reuses the last one.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const root = fileURLToPath(new URL('..', import.meta.url));
  execSync('npm run build:test -w client', { cwd: root, stdio: 'inherit' });
}
