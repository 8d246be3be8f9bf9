import { SkeletonList } from '@/components/ui/skeleton';
import { Spinner } from '@/components/ui/spinner';

/** The task list's loading state: drawn by home until the list's code is there, then by the list itself. */
export function ListLoading() {
  return (
    <div role="status" aria-label="Загрузка задач" className="flex flex-col gap-3">
      <div className="flex items-center justify-center gap-2 py-2 text-sm text-muted-foreground">
        <Spinner />
        <span>Загрузка задач...</span>
      </div>
      <SkeletonList count={3} />
    </div>
  );
}
