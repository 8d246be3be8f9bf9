import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { toast } from '@/lib/toast';
import {
  isComparisonRecord,
  retryOnceUnlessRefused,
  type Comparison,
} from '@/features/comparison/comparison';
import { AppHeader } from '@/components/header/AppHeader';
import { DetailsError, DetailsLoading, useGoBack } from '@/components/task-details/DetailsViews';
import { TaskView } from '@/components/task-details/TaskView';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { Button } from '@/components/ui/button';
import { Spinner } from '@/components/ui/spinner';
import { ApiError, errorText, NotFoundError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { taskService } from '@/services/tasks';

export const comparisonQueryKey = (id: number) => ['comparison', id] as const;

/** The id of the address: its leading decimal digits; undefined unless a whole number above 0. */
export function parseComparisonId(raw: string | undefined): number | undefined {
  const match = /^(\d+)/.exec(raw ?? '');
  if (!match) return undefined;
  const id = Number.parseInt(match[1] as string, 10);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

async function loadComparison(id: number): Promise<Comparison | null> {
  const answer = await taskService.getComparison(id);
  return isComparisonRecord(answer) ? answer : null;
}

const statusOf = (error: unknown) => (error instanceof ApiError ? error.status : undefined);

/** The screen at `/comparisons/{id}`: one comparison, with a fresh analysis and deletion offered. */
export default function ComparisonPage() {
  const { id: rawId } = useParams();
  const navigate = useNavigate();
  const id = parseComparisonId(rawId);
  if (id === undefined) {
    return (
      <DetailsError
        text="Невалидный ID сравнения. Пожалуйста, вернитесь к списку задач."
        action="Вернуться на главную"
        onAction={() => void navigate('/')}
      />
    );
  }
  return <ComparisonDetails key={id} id={id} />;
}

function ComparisonDetails({ id }: { id: number }) {
  const navigate = useNavigate();
  const goBack = useGoBack();
  const queryClient = useQueryClient();
  const [isDeleteOpen, setDeleteOpen] = useState(false);
  const [isDeleted, setDeleted] = useState(false);

  const query = useQuery({
    queryKey: comparisonQueryKey(id),
    queryFn: () => loadComparison(id),
    enabled: !isDeleted,
    // A missing comparison stays missing; other failures get the usual one more try.
    retry: (count, error) => count < 1 && !(error instanceof NotFoundError),
  });

  const analysis = useMutation({
    mutationFn: async () => {
      const answer = await taskService.analyzeComparison(id);
      if (isComparisonRecord(answer)) queryClient.setQueryData(comparisonQueryKey(id), answer);
      else await queryClient.invalidateQueries({ queryKey: comparisonQueryKey(id), exact: true });
    },
    retry: retryOnceUnlessRefused,
    onSuccess: () => toast.success('Анализ обновлен'),
    onError: (error) => {
      logger.warn('[Comparison] analysis failed:', statusOf(error) ?? 'no status');
      toast.error(errorText(error, 'comparison-refresh'));
    },
  });

  const removal = useMutation({
    mutationFn: () => taskService.deleteComparison(id),
    retry: retryOnceUnlessRefused,
    onSuccess: () => {
      setDeleted(true);
      setDeleteOpen(false);
      queryClient.removeQueries({ queryKey: comparisonQueryKey(id), exact: true });
      toast.success('Сравнение удалено');
      void navigate('/');
    },
    onError: (error) => {
      logger.warn('[Comparison] deletion failed:', statusOf(error) ?? 'no status');
      toast.error(errorText(error, 'comparison-delete'));
    },
  });

  if (query.isPending && query.fetchStatus !== 'idle') return <DetailsLoading />;
  const comparison = query.data;
  if (!comparison) {
    const missing = !query.isError || query.error instanceof NotFoundError;
    return (
      <DetailsError
        text={missing ? 'Сравнение не найдено' : 'Не удалось загрузить сравнение'}
        action="Вернуться назад"
        onAction={goBack}
      />
    );
  }

  const isBusy = analysis.isPending || removal.isPending;
  return (
    <div className="flex flex-1 flex-col">
      <AppHeader />
      <div className="mx-auto flex w-full max-w-2xl flex-col gap-4 px-4 py-4">
        <TaskView task={comparison} />
        <Button variant="outline" disabled={isBusy} onClick={() => analysis.mutate()}>
          {analysis.isPending ? (
            <>
              <Spinner className="text-current" /> Анализ...
            </>
          ) : (
            'Обновить анализ'
          )}
        </Button>
        <div className="flex gap-3">
          <Button variant="outline" className="flex-1" onClick={goBack}>
            Назад
          </Button>
          <Button
            variant="destructive"
            className="flex-1"
            disabled={isBusy}
            onClick={() => setDeleteOpen(true)}
          >
            {removal.isPending ? (
              <>
                <Spinner className="text-current" /> Удаление...
              </>
            ) : (
              'Удалить'
            )}
          </Button>
        </div>
      </div>
      <ConfirmDialog
        open={isDeleteOpen}
        title="Вы уверены, что хотите удалить сравнение?"
        confirmLabel="Удалить"
        destructive
        busy={removal.isPending}
        stayOpen
        // The dialog stays open until the deletion is done.
        onConfirm={() => removal.mutate()}
        onDismiss={() => setDeleteOpen(false)}
      />
    </div>
  );
}
