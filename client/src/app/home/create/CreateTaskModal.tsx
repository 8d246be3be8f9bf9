import { useMutation, useQueryClient } from '@tanstack/react-query';
import { X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type SyntheticEvent } from 'react';
import { useNavigate } from 'react-router';
import { PlanningOverlay } from '@/components/PlanningOverlay';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/components/ui/dialog';
import { useAutoGrow } from '@/components/tasks/useAutoGrow';
import { fieldClasses } from '@/components/ui/input';
import { Spinner } from '@/components/ui/spinner';
import { cn } from '@/lib/cn';
import { drafts, draftNames } from '@/features/drafts/drafts';
import { errorText, parseError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import type { TaskType } from '@/services/tasks';
import { applySavedTask } from '@/services/tasks/taskCache';
import { suggestKind } from '@/features/create-kind/suggestKind';
import { repeatFromSentence, repeatLabel } from '@/features/repeat/repeatRule';
import { newIdempotencyKey } from '@/lib/idempotency';
import { generateAndCreateTask } from './generateTask';
import { KindPicker } from './KindPicker';
import type * as SentenceDates from '@/lib/dates/sentenceDate';
import { TITLE_LIMIT, kindError, titleError } from './createRules';

export interface CreateTaskModalProps {
  isOpen: boolean;
  /** Called after every reset: cancel, the cross, and a successful creation. */
  onClose: () => void;
}

interface Errors {
  title: string | null;
  kind: string | null;
  /** Why the last submission failed: shown under the title, but it does not hold the button back. */
  failure?: string | null;
}
const NO_ERRORS: Errors = { title: null, kind: null };
/** The sentence field grows with its text up to about four lines. */
const FIELD_MIN_PX = 48;
const FIELD_MAX_PX = 132;
/** One sentence: a line break typed or pasted becomes a space. */
const oneLine = (value: string) => value.replace(/\r?\n/g, ' ');
const UNTOUCHED = { title: false, kind: false };

/** The dialog that turns one sentence and a kind into a planned task. */
export function CreateTaskModal({ isOpen, onClose }: CreateTaskModalProps) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // The sentence survives a dialog left by accident (the cross, a tap outside, back) and a restart, until
  // the task is made, the field emptied or the user cancels.
  const [title, setTitleState] = useState(() => drafts.get(draftNames.create) ?? '');
  const setTitle = (value: string) => {
    setTitleState(value);
    drafts.set(draftNames.create, value);
  };
  // The user's own choice; until there is one, the kind the sentence suggests is preselected.
  const [chosenKind, setKind] = useState<TaskType | null>(null);
  const kind = chosenKind ?? suggestKind(title);
  const repeat = useMemo(() => repeatFromSentence(title), [title]);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [touched, setTouched] = useState(UNTOUCHED);
  const fieldRef = useAutoGrow(title, FIELD_MIN_PX, FIELD_MAX_PX);
  // The date reader loads with the dialog, not with the home screen.
  const [dates, setDates] = useState<typeof SentenceDates | null>(null);
  // The words of a date the user dropped; the same words found again stay dropped.
  const [droppedDate, setDroppedDate] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    import('@/lib/dates/sentenceDate')
      .then((module) => live && setDates(module))
      .catch(() => logger.warn('[CreateTaskModal] date reader not loaded'));
    return () => {
      live = false;
    };
  }, []);
  const foundDate = useMemo(() => dates?.findSentenceDate(title) ?? null, [dates, title]);
  const dateDropped = foundDate !== null && foundDate.text === droppedDate;
  // Set synchronously by the first of the press and click events one tap raises.
  const submitting = useRef(false);

  const reset = () => {
    setTitleState(drafts.get(draftNames.create) ?? '');
    setKind(null);
    setErrors(NO_ERRORS);
    setTouched(UNTOUCHED);
    setDroppedDate(null);
    submitting.current = false;
    onClose();
  };

  /** "Отмена" is the user's word: the sentence goes with it. */
  const cancel = () => {
    drafts.clear(draftNames.create);
    reset();
  };

  const generation = useMutation({
    mutationFn: ({
      text,
      chosen,
      key,
      deadline,
    }: {
      text: string;
      chosen: TaskType | null;
      key: string;
      deadline: string | null | undefined;
    }) => generateAndCreateTask(text, chosen, key, deadline, repeatFromSentence(text)?.rule),
    // The new task opens at once from its answer; the lists read it again behind it.
    onSuccess: (task, { chosen }) => {
      drafts.clear(draftNames.create);
      const type = task.task_type ?? chosen ?? 'task';
      void applySavedTask(queryClient, { ...task, task_type: type }, { kind: type, listsChanged: true });
      submitting.current = false;
      reset();
      void navigate(`/task/view?id=${task.id}&type=${encodeURIComponent(type)}`);
    },
    onError: (error) => {
      // The parsed form: a raw HTTP failure carries the request's headers.
      logger.error('Ошибка создания задачи:', parseError(error));
      // The plan button stays usable: the same text may well succeed on the next try.
      setErrors((old) => ({ ...old, failure: errorText(error, 'task-create') }));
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
    const named = dates?.findSentenceDate(text) ?? null;
    let deadline: string | null | undefined;
    if (droppedDate !== null && (named === null || named.text === droppedDate)) deadline = null;
    else if (named) deadline = named.deadline.toISOString();
    generation.mutate({ text, chosen: kind, key: newIdempotencyKey(), deadline });
  };

  const press = (event: React.PointerEvent | React.MouseEvent | React.TouchEvent) => {
    if ('button' in event && event.button > 0) return;
    // Keeps the focus (and an open keyboard's composition) in the text field.
    if (event.type !== 'touchstart') event.preventDefault();
    submit(event, true);
  };

  // The overlay outlives the dialog by its fade-out after a successful creation.
  if (!isOpen) return <PlanningOverlay isVisible={running} />;

  // Text past the limit is kept, never cut: the user sees all of it and is told at once to shorten it.
  const overLimit = title.trim().length > TITLE_LIMIT;
  const shownTitleError = overLimit ? titleError(title) : touched.title ? errors.title : null;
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
            <textarea
              id="task-title"
              ref={fieldRef}
              rows={1}
              value={title}
              autoComplete="off"
              enterKeyHint="done"
              className={cn(fieldClasses, 'resize-none py-3 leading-snug')}
              aria-invalid={shownTitleLine ? true : undefined}
              aria-describedby={
                [shownTitleLine ? 'task-title-error' : '', foundDate && !dateDropped ? 'task-date' : '']
                  .filter(Boolean)
                  .join(' ') || undefined
              }
              onKeyDown={(event) => {
                if (event.key === 'Enter') event.preventDefault();
              }}
              onChange={(event) => {
                const value = oneLine(event.target.value);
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
              onCompositionEnd={(event) => storeIfChanged(oneLine(event.currentTarget.value))}
              onInput={(event) => storeIfChanged(oneLine(event.currentTarget.value))}
            />
            {shownTitleLine && (
              <p id="task-title-error" role="alert" className="text-sm text-destructive">
                {shownTitleLine}
              </p>
            )}
            {repeat && (
              <p className="rounded-xl bg-primary-soft px-3 py-2 text-sm font-medium text-foreground">
                Повтор: {repeatLabel(repeat.rule).toLowerCase()}
              </p>
            )}
            {foundDate && dates && !dateDropped && (
              <div className="flex items-center justify-between gap-2 rounded-xl bg-primary-soft px-3 py-1.5">
                <p id="task-date" className="text-sm font-medium text-foreground">
                  Срок: {dates.sentenceDateLabel(foundDate)}
                </p>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label="Не ставить срок"
                  title="Не ставить срок"
                  onClick={() => setDroppedDate(foundDate.text)}
                >
                  <X aria-hidden />
                </Button>
              </div>
            )}
          </div>
          <div className="flex gap-2">
            <Button variant="outline" className="flex-1" disabled={running} onClick={cancel}>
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
