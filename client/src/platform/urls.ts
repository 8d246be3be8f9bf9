/** Addresses the app may hand to the outside browser: web pages, mail and phone links, never script or data. */
const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

export const UNSAFE_URL_MESSAGE = 'Недопустимый адрес ссылки';

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Fails with a clear error for anything that is not an openable address. */
export function assertOpenableUrl(url: string): void {
  if (!isOpenableUrl(url)) throw new Error(UNSAFE_URL_MESSAGE);
}
