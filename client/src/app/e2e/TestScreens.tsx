/**
 * Screens that exist only in test builds, so the browser tests can exercise the failure paths:
 * a screen that throws while drawing, and a screen with an image that fails to load.
 */
import { useParams } from 'react-router';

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
  return screen === 'crash' ? <CrashingScreen /> : <BrokenImageScreen />;
}
