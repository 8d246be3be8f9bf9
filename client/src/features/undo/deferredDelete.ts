/**
 * Deleting with a way back: the thing leaves the screen at once, the toast offers "Отменить" for a few
 * seconds, and only then is the deletion sent, so nothing is lost before the user could take it back.
 * A page that is being closed sends what is pending right away rather than dropping the user's word.
 */
import { toast } from '@/lib/toast';

/** How long "Отменить" is offered. */
export const UNDO_MS = 8000;

export interface DeferredDeletion {
  /** The toast's text ("Задача удалена"). */
  message: string;
  /** Takes the thing off the screen. */
  hide: () => void;
  /** "Отменить": puts it back; nothing was sent. */
  restore: () => void;
  /** Sends the deletion; a failure is the caller's to report (and to restore). */
  commit: () => Promise<void>;
}

const waiting = new Map<number, () => void>();
let nextId = 1;
let listening = false;

function flushAll(): void {
  for (const run of [...waiting.values()]) run();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('pagehide', flushAll);
}

/** Starts a deletion that the user may still take back; see the module header. */
export function deferDeletion(deletion: DeferredDeletion, delayMs = UNDO_MS): void {
  listen();
  const id = nextId++;
  const run = () => {
    if (!waiting.delete(id)) return;
    clearTimeout(timer);
    void deletion.commit();
  };
  const timer = setTimeout(run, delayMs);
  waiting.set(id, run);
  deletion.hide();
  toast.success(deletion.message, {
    duration: delayMs,
    action: {
      label: 'Отменить',
      onClick: () => {
        if (!waiting.delete(id)) return;
        clearTimeout(timer);
        deletion.restore();
      },
    },
  });
}

/** Tests only: sends every pending deletion now. */
export const flushDeletionsForTests = flushAll;
