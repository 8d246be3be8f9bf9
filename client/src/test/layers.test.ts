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
    ['services/session/index.ts', '@/components/ui/button'],
    ['services/tasks/queries.ts', '@/features/offline'],
    ['components/header/AppHeader.tsx', '@/app/queryClient'],
    ['components/ui/button.tsx', '@/app/home/TaskList'],
    ['features/task-reminders/SimpleReminderDialog.tsx', '@/app/home/TaskList'],
    ['platform/web.ts', '@/lib/format'],
    ['app/home/useSaveCardNotes.ts', '@/services/tasks/listCache'],
    ['app/profile/signOut.ts', '@/services/tasks/latestRecords'],
  ])('%s may not import %s', async (file, source) => {
    expect(await refusals(file, source)).not.toEqual([]);
  });

  it.each([
    ['app/home/HomePage.tsx', '@/features/offline'],
    ['features/today/TodayPage.tsx', '@/services/tasks'],
    ['services/tasks/homeQueries.ts', '@/stores/authStore'],
    ['components/ui/button.tsx', '@/lib/cn'],
    ['components/header/AppHeader.tsx', '@/components/ui/button'],
    ['features/comparison/ComparisonView.tsx', '@/components/task-details/TaskView'],
  ])('%s may import %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});

describe('task records in the query cache', () => {
  const write = `import { taskQueryKeys } from '@/services/tasks/queries';
export const put = (client: { setQueryData(k: unknown, v: unknown): void }, v: unknown) =>
  client.setQueryData(taskQueryKeys.task(1, 'task'), v);
`;
  const refused = async (file: string) => {
    const [result] = await eslint.lintText(write, { filePath: path.join(root, 'client/src', file) });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').length > 0;
  };

  it.each([
    ['features/repeat/RepeatCard.tsx', true],
    ['components/task-details/useTaskDetails.ts', true],
    ['app/home/HomePage.tsx', true],
    ['services/tasks/taskCache.ts', false],
  ])('written in %s: refused %s', async (file, expected) => {
    expect(await refused(file)).toBe(expected);
  });
});
