/**
 * The statistics route. The figures themselves live in a separate chunk so the route opens at once with
 * a full-screen spinner while that code arrives.
 */
import { lazy, Suspense } from 'react';
import { Spinner } from '@/components/ui/spinner';

const StatisticsContent = lazy(() => import('./StatisticsContent'));

export function StatisticsLoading() {
  return (
    <div className="flex min-h-dvh flex-1 items-center justify-center">
      <Spinner className="size-8" label="Загрузка" />
    </div>
  );
}

export default function StatisticsPage() {
  return (
    <Suspense fallback={<StatisticsLoading />}>
      <StatisticsContent />
    </Suspense>
  );
}
