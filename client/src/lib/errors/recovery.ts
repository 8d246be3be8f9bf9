/**
 * What the silent path does after a render failure, with error screens off. Leaving a failing screen means
 * going home; home itself gets one fresh attempt, and if it fails again soon the error screen is shown after all,
 * so that a screen that keeps failing is neither drawn over and over nor replaced by a blank app.
 */
import { errorLogger, RENDER_ERROR_CODE } from './errorLogger';

export type SilentRecovery = 'go-home' | 'retry' | 'show-screen';

export const HOME_PATH = '/';
/** Failures of the home screen closer together than this count as the same persistent fault. */
export const REPEAT_WINDOW_MS = 30_000;
/** Fresh attempts the home screen gets within the window before the error screen is shown. */
export const HOME_RETRIES = 1;

/** Pure decision from where the failure happened and when the home screen failed recently. */
export function decideSilentRecovery(
  path: string,
  recentHomeFailures: number[],
  now: number,
): SilentRecovery {
  if (path !== HOME_PATH) return 'go-home';
  const recent = recentHomeFailures.filter((time) => now - time < REPEAT_WINDOW_MS).length;
  return recent <= HOME_RETRIES ? 'retry' : 'show-screen';
}

let homeFailures: number[] = [];

/** Records a render failure at `path` and returns what the silent path should do. */
export function recoverFromRenderFailure(path: string, now = Date.now()): SilentRecovery {
  if (path === HOME_PATH)
    homeFailures = [...homeFailures.filter((time) => now - time < REPEAT_WINDOW_MS), now];
  return decideSilentRecovery(path, homeFailures, now);
}

/** Logs a render failure in `errorLogger` under the render code; returns the record's id. */
export function logRenderFailure(failure: unknown, context: Record<string, unknown>): string {
  return errorLogger.logError(failure, { code: RENDER_ERROR_CODE, context });
}

/** Forgets recent home failures (a fresh start, and between tests). */
export function resetRenderRecovery(): void {
  homeFailures = [];
}

/**
 * Whether a failure of the root frame should reload the app: not when this page is itself a reload that
 * happened moments ago, which would mean the reload did not help and would only loop.
 */
export function shouldReloadAfterRootFailure(
  navigationType: string | undefined,
  sinceLoadMs: number,
): boolean {
  return !(navigationType === 'reload' && sinceLoadMs < REPEAT_WINDOW_MS);
}
