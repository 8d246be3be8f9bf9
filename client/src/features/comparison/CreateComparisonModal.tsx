import { TASK_FORMS, countText } from '@/lib/plural';
import { useMutation } from '@tanstack/react-query';
import { toast } from '@/lib/toast';
import { FormDialog } from '@/components/ui/form-dialog';
import { ApiError, errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { taskService } from '@/services/tasks';
import { MAX_COMPARED, MIN_COMPARED, comparisonIdOf, retryOnceUnlessRefused } from './comparison';

export interface CreateComparisonModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** The selected task ids, in the order they were selected. */
  taskIds: number[];
  onSuccess: (comparisonId: number) => void;
}

const FALLBACK_MESSAGE = 'Ошибка при создании сравнения';

/** Confirms the chosen tasks and asks the server to compare them. */
export function CreateComparisonModal({ isOpen, onClose, taskIds, onSuccess }: CreateComparisonModalProps) {
  const creation = useMutation({
    mutationFn: async (ids: number[]) => {
      const id = comparisonIdOf(await taskService.createComparison(ids));
      if (id === undefined) throw new Error(FALLBACK_MESSAGE);
      return id;
    },
    retry: retryOnceUnlessRefused,
    onSuccess: (id) => {
      toast.success('Сравнение создано');
      onSuccess(id);
    },
    onError: (error) => {
      logger.warn('[Comparison] creation failed:', error instanceof ApiError ? error.status : 'no status');
      toast.error(errorText(error, 'comparison-create'));
    },
  });
  const isCreating = creation.isPending;

  if (!isOpen) return null;

  const create = () => {
    if (taskIds.length < MIN_COMPARED || taskIds.length > MAX_COMPARED) {
      toast.error('Выберите от 2 до 4 задач для сравнения');
      return;
    }
    creation.mutate([...taskIds]);
  };

  return (
    <FormDialog
      open
      title="Создать сравнение"
      description={`Вы выбрали ${countText(taskIds.length, TASK_FORMS)} для сравнения. ИИ проанализирует их и создаст сравнение вариантов.`}
      onDismiss={onClose}
      onSubmit={create}
      submitLabel="Создать сравнение"
      busyLabel="Создание..."
      busy={isCreating}
    />
  );
}
