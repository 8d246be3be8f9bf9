// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../../..');
const eslint = new ESLint({ cwd: root });

async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, {
    filePath: path.join(root, 'client/src', file),
  });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the client layers', () => {
  it.each([
    ['lib/format.ts', '@/services/apiClient'],
    ['lib/format.ts', '@/stores/authStore'],
    ['stores/authStore.ts', '@/services/session'],
    ['services/session.ts', '@/components/ui/button'],
    ['services/tasks/queries.ts', '@/features/offline'],
    ['components/home/TaskList.tsx', '@/app/queryClient'],
    ['components/ui/button.tsx', '@/components/home/TaskList'],
    ['platform/web.ts', '@/lib/format'],
  ])('%s may not import %s', async (file, source) => {
    expect(await refusals(file, source)).not.toEqual([]);
  });

  it.each([
    ['app/home/HomePage.tsx', '@/features/offline'],
    ['features/today/TodayPage.tsx', '@/services/tasks'],
    ['services/tasks/homeQueries.ts', '@/stores/authStore'],
    ['components/ui/button.tsx', '@/lib/cn'],
    ['components/home/TaskList.tsx', '@/components/ui/button'],
  ])('%s may import %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
