/**
 * The newest copy of each task this run has seen from the server (single reads and write answers), by
 * `updated_at`. The write queue builds every patch on it. Emptied when the account changes.
 */
import type { Task } from './types';

const records = new Map<number, Task>();

const stamp = (task: Task | undefined) => {
  const time = typeof task?.updated_at === 'string' ? Date.parse(task.updated_at) : Number.NaN;
  return Number.isNaN(time) ? -1 : time;
};

/** The newer of two copies (the first when they are as new). */
export const newerRecord = (a: Task | undefined, b: Task | undefined) => (stamp(a) >= stamp(b) ? a : b);

/** Keeps `task` when it is at least as new as the copy already known. */
export function noteTaskRecord(task: Task | null | undefined): void {
  if (!task || typeof task.id !== 'number') return;
  const kept = newerRecord(task, records.get(task.id));
  if (kept) records.set(task.id, kept);
}

/** Replaces the known copy whatever its age (the server's answer after a conflict). */
export function setTaskRecord(task: Task): void {
  records.set(task.id, task);
}

/** Forgets task `id` (deleted). */
export function forgetTaskRecord(id: number): void {
  records.delete(id);
}

export const latestTaskRecord = (id: number) => records.get(id);

export function clearTaskRecords(): void {
  records.clear();
}
