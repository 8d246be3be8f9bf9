/**
 * The busy/error/haptic pattern of a form: one run at a time (a second press before the first ends does
 * nothing, even before the disabled button is drawn), `busy` while it runs, and on failure a vibration, the
 * Russian text in `error` and, unless the form shows it otherwise, a toast.
 */
import { useRef, useState, type FormEvent } from 'react';
import { errorText } from '@/lib/errors';
import { haptics } from '@/lib/haptics';
import { logger } from '@/lib/logger';
import { toast } from '@/lib/toast';

const anyScreen = (failure: unknown) => errorText(failure, 'any');

export interface SubmitOptions {
  /** The text for a failure; the common one by default. */
  failureText?: (failure: unknown) => string;
  /** Shows the failure's text; a toast by default. */
  onFailure?: (text: string, failure: unknown) => void;
  /** A log line for a failure (never the failure itself: it may carry the typed password). */
  logLine?: string;
  /** Vibrate on failure; on by default. */
  haptic?: boolean;
}

export interface Submit<A extends unknown[]> {
  busy: boolean;
  /** The last failure's text; cleared when a new run starts. */
  error: string | null;
  run: (...args: A) => Promise<void>;
  /** For `<form onSubmit>`: keeps the page and runs with no arguments. */
  onSubmit: (event: FormEvent) => void;
}

export function useSubmit<A extends unknown[] = []>(
  action: (...args: A) => Promise<unknown> | unknown,
  options: SubmitOptions = {},
): Submit<A> {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action(...args);
    } catch (failure) {
      const { failureText = anyScreen, onFailure, logLine, haptic = true } = options;
      if (logLine) logger.warn(logLine);
      if (haptic) void haptics.medium();
      const text = failureText(failure);
      setError(text);
      if (onFailure) onFailure(text, failure);
      else toast.error(text);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void run(...([] as unknown as A));
  };

  return { busy, error, run, onSubmit };
}
