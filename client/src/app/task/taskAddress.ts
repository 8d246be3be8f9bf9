/** Reads a task's id and kind from the two addresses of the details screen, without loading the screen. */

/** The task id of an address: its leading decimal digits; undefined unless a whole number above 0. */
export function parseTaskId(raw: string | null | undefined): number | undefined {
  if (raw == null) return undefined;
  const match = /^\s*\+?(\d+)/.exec(raw);
  if (!match) return undefined;
  const id = Number.parseInt(match[1] as string, 10);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** `/tasks/{id}?type=` and `/task/view?id=&type=`: the task the address opens, or null for any other. */
export function taskOfAddress(
  pathname: string,
  search: string,
): { id: number; type: string | undefined } | null {
  const params = new URLSearchParams(search);
  const type = params.get('type') || undefined;
  const path = /^\/tasks\/([^/]+)\/?$/.exec(pathname);
  const raw = path
    ? decodeURIComponent(path[1] as string)
    : pathname === '/task/view'
      ? params.get('id')
      : null;
  const id = parseTaskId(raw);
  return id === undefined ? null : { id, type };
}
