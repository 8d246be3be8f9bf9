/**
 * Screens that exist only in test builds, so the browser tests can exercise the failure paths:
 * a screen that throws while drawing, a screen with an image that fails to load, and the task reminder
 * dialog on its own.
 */
import { useParams } from 'react-router';
import TaskNotificationDialogHarness from '@/features/task-reminders/TaskNotificationDialogHarness';

function CrashingScreen(): never {
  throw new Error('Test screen failed while drawing');
}

function BrokenImageScreen() {
  return (
    <main className="p-4">
      <h1 className="text-lg font-semibold">Картинка</h1>
      <img src="/missing-image-for-tests.png" alt="Не загрузится" width={64} height={64} />
    </main>
  );
}

export default function TestScreen() {
  const { screen } = useParams();
  if (screen === 'crash') return <CrashingScreen />;
  if (screen === 'reminder-dialog') return <TaskNotificationDialogHarness />;
  return <BrokenImageScreen />;
}
