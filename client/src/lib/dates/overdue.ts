/**
 * A deadline is a calendar day (stored as its local midnight), so a task is late only once that day has
 * gone by: all through the day it is due it is due today, as the "Сегодня" screen groups it.
 */
export function isOverdue(deadline: string | null | undefined, now = Date.now()): boolean {
  if (!deadline) return false;
  const time = new Date(deadline).getTime();
  if (!Number.isFinite(time)) return false;
  const today = new Date(now);
  return time < new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
}
