/**
 * The start-up's decision (restore, create or sign in) as one shared run: runs that overlap share one,
 * and the home prefetch waits for the first before it reads anything.
 */
let decision: Promise<void> | null = null;
let decided = false;
let firstDecided: () => void = () => {};
let firstDecision = new Promise<void>((resolve) => (firstDecided = resolve));

/** Runs the bootstrap's decision, or joins the one in progress. */
export function shareBootstrap(task: () => Promise<void>): Promise<void> {
  if (decision) return decision;
  const run = Promise.resolve()
    .then(task)
    .finally(() => {
      decision = null;
      decided = true;
      firstDecided();
    });
  decision = run;
  return run;
}

/** Resolves once the bootstrap has decided (the first one, when none has started yet). */
export function whenBootstrapSettled(): Promise<void> {
  const pending = decision ?? (decided ? null : firstDecision);
  return pending ? pending.catch(() => undefined) : Promise.resolve();
}

/** Tests only. */
export function resetBootstrapForTests(): void {
  decision = null;
  decided = false;
  firstDecision = new Promise<void>((resolve) => (firstDecided = resolve));
}
