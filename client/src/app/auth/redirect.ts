/**
 * Where to go after signing in. Only a path of this app is followed: one that begins with exactly one
 * "/". "//host" and "/\host" are taken by browsers as another site, so they lead home like any other value.
 */
export const HOME_PATH = '/';

export function safeRedirect(value: string | null | undefined): string {
  if (!value || value[0] !== '/') return HOME_PATH;
  const second = value[1];
  if (second === '/' || second === '\\') return HOME_PATH;
  // Control characters (tabs, new lines) are dropped by URL parsers and could turn "/\t/host" into "//host".
  for (const char of value) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) return HOME_PATH;
  }
  return value;
}
