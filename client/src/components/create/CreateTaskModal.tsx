import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type SyntheticEvent } from 'react';
import { useNavigate } from 'react-router';
import { PlanningOverlay } from '@/components/PlanningOverlay';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import { Spinner } from '@/components/ui/spinner';
import { cn } from '@/lib/cn';
import { getUserErrorMessage, parseError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import type { TaskType } from '@/services/tasks';
import { invalidateTaskLists } from '@/services/tasks/queries';
import { generateAndCreateTask, newIdempotencyKey } from './generateTask';
import { KindPicker } from './KindPicker';
import { TITLE_LIMIT, kindError, titleError } from './createRules';

export interface CreateTaskModalProps {
  isOpen: boolean;
  /** Called after every reset: cancel, the cross, and a successful creation. */
  onClose: () => void;
}

/** Lets the list refetch settle before the dialog goes, so the new task is there when it does. */
const SETTLE_MS = 500;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Errors {
  title: string | null;
  kind: string | null;
  /** Why the last submission failed: shown under the title, but it does not hold the button back. */
  failure?: string | null;
}
const NO_ERRORS: Errors = { title: null, kind: null };
const UNTOUCHED = { title: false, kind: false };

/** The dialog that turns one sentence and a kind into a planned task. */
export function CreateTaskModal({ isOpen, onClose }: CreateTaskModalProps) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [title, setTitle] = useState('');
  const [kind, setKind] = useState<TaskType | null>(null);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [touched, setTouched] = useState(UNTOUCHED);
  const fieldRef = useRef<HTMLInputElement>(null);
  // Set synchronously by the first of the press and click events one tap raises.
  const submitting = useRef(false);

  const reset = () => {
    setTitle('');
    setKind(null);
    setErrors(NO_ERRORS);
    setTouched(UNTOUCHED);
    submitting.current = false;
    onClose();
  };

  const generation = useMutation({
    mutationFn: ({ text, chosen, key }: { text: string; chosen: TaskType | null; key: string }) =>
      generateAndCreateTask(text, chosen, key),
    onSuccess: async () => {
      await invalidateTaskLists(queryClient);
      await wait(SETTLE_MS);
      submitting.current = false;
      reset();
      void navigate('/');
    },
    onError: (error) => {
      // The parsed form: a raw HTTP failure carries the request's headers.
      logger.error('Ошибка создания задачи:', parseError(error));
      // The plan button stays usable: the same text may well succeed on the next try.
      setErrors((old) => ({ ...old, failure: getUserErrorMessage(error, 'Ошибка при создании задачи') }));
      submitting.current = false;
    },
  });
  const running = generation.isPending;

  const storeIfChanged = (value: string) => {
    if (value !== title) setTitle(value);
  };

  const submit = (event: SyntheticEvent, isPress: boolean) => {
    const fieldValue = fieldRef.current?.value ?? '';
    const text = fieldValue === '' ? title : fieldValue;
    if (isPress) storeIfChanged(text);
    if (submitting.current || running) {
      logger.warn('[CreateTaskModal] Попытка повторной отправки заблокирована');
      return;
    }
    setTouched({ title: true, kind: true });
    const found: Errors = { title: titleError(text), kind: kindError(kind) };
    setErrors(found);
    if (found.title || found.kind) return;
    submitting.current = true;
    generation.mutate({ text, chosen: kind, key: newIdempotencyKey() });
  };

  const press = (event: React.PointerEvent | React.MouseEvent | React.TouchEvent) => {
    if ('button' in event && event.button > 0) return;
    // Keeps the focus (and an open keyboard's composition) in the text field.
    if (event.type !== 'touchstart') event.preventDefault();
    submit(event, true);
  };

  // The overlay outlives the dialog by its fade-out after a successful creation.
  if (!isOpen) return <PlanningOverlay isVisible={running} />;

  const shownTitleError = touched.title ? errors.title : null;
  const shownTitleLine = shownTitleError ?? errors.failure ?? null;
  const shownKindError = touched.kind ? errors.kind : null;
  const disabled =
    title.trim() === '' || !kind || Boolean(shownTitleError) || Boolean(shownKindError) || running;

  return (
    <>
      <Dialog open onOpenChange={(open) => !open && !running && reset()}>
        <DialogContent aria-describedby={undefined}>
          <DialogTitle className="pr-10 text-lg font-semibold">Новая задача</DialogTitle>
          <DialogDescription className="sr-only">Выберите направление и опишите задачу</DialogDescription>
          <KindPicker
            value={kind}
            error={shownKindError}
            onChange={(next) => {
              setKind(next);
              setTouched((old) => ({ ...old, kind: true }));
              setErrors((old) => ({ ...old, kind: null }));
            }}
          />
          <div className="flex flex-col gap-2">
            <div className="flex items-center justify-between">
              <label htmlFor="task-title" className="text-sm font-medium text-foreground">
                Опишите задачу или цель <span className="text-destructive">*</span>
              </label>
              <span
                aria-live="polite"
                className={cn(
                  'text-xs',
                  title.length > TITLE_LIMIT ? 'text-destructive' : 'text-muted-foreground',
                )}
              >
                {title.length}/{TITLE_LIMIT}
              </span>
            </div>
            <Input
              id="task-title"
              ref={fieldRef}
              value={title}
              maxLength={TITLE_LIMIT}
              autoComplete="off"
              aria-invalid={shownTitleLine ? true : undefined}
              aria-describedby={shownTitleLine ? 'task-title-error' : undefined}
              onChange={(event) => {
                const value = event.target.value;
                setTitle(value);
                setErrors((old) => ({
                  ...old,
                  failure: null,
                  title: touched.title ? titleError(value) : old.title,
                }));
              }}
              onBlur={(event) => {
                const value = event.currentTarget.value;
                setTouched((old) => ({ ...old, title: true }));
                setErrors((old) => ({ ...old, title: titleError(value) }));
                setTitle(value);
              }}
              onCompositionEnd={(event) => storeIfChanged(event.currentTarget.value)}
              onInput={(event) => storeIfChanged(event.currentTarget.value)}
            />
            {shownTitleLine && (
              <p id="task-title-error" role="alert" className="text-sm text-destructive">
                {shownTitleLine}
              </p>
            )}
          </div>
          <div className="flex gap-2">
            <Button variant="outline" className="flex-1" disabled={running} onClick={reset}>
              Отмена
            </Button>
            <Button
              className="flex-1"
              disabled={disabled}
              onPointerDown={press}
              onMouseDown={press}
              onTouchStart={press}
              onClick={(event) => submit(event, false)}
            >
              {running ? (
                <>
                  <Spinner />
                  Генерация...
                </>
              ) : (
                'СПЛАНИРОВАТЬ'
              )}
            </Button>
          </div>
        </DialogContent>
      </Dialog>
      <PlanningOverlay isVisible={running} />
    </>
  );
}
