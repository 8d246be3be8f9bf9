/**
 * Deep links: share links that open the app on the phone lead to the shared-task screen.
 * Only the app's own scheme and http(s) links on the service's web domain (its "www." form or another
 * subdomain) count; the checks are strict on purpose (host as written, no user info, no port, printable
 * ASCII only), since a link is outside input. Nothing here throws, and no URL is logged: it carries a
 * share token.
 */
import { logger } from '@/lib/logger';
import { isNativeApp, platform } from '@/platform';

export const APP_SCHEME = 'orlimo:';
const WEB_SCHEMES = ['https:', 'http:'];
export const DEFAULT_WEB_DOMAIN = 'orlimo.app';
/** Lets the app finish its first render before a link found in its own address is handled. */
export const DEEP_LINK_DELAY_MS = 100;

const SHARE_PREFIX = '/share/';
const SHARE_TOKEN = /^[A-Za-z0-9_-]{10,200}$/;
const BARE_PATH = /^\/[A-Za-z0-9/_-]+$/;
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;

/** The service's web domain and its "www." form, lower-cased. */
export function getWebDomains(): [string, string] {
  const configured = (import.meta.env.VITE_WEB_DOMAIN ?? '').trim().toLowerCase();
  const domain = (configured || DEFAULT_WEB_DOMAIN).replace(/^www\./, '');
  return [domain, `www.${domain}`];
}

export function isValidShareToken(token: unknown): token is string {
  return typeof token === 'string' && SHARE_TOKEN.test(token);
}

/** The run after the first "/share/" of the text, up to the next "/" or "?" (a "#" stays in it). */
function tokenRunOf(text: string): string | null {
  const start = text.indexOf(SHARE_PREFIX);
  if (start < 0) return null;
  const run = text.slice(start + SHARE_PREFIX.length).split(/[/?]/, 1)[0] ?? '';
  return run === '' ? null : run;
}

/** The authority exactly as written ("" when there is none), so that ports, user info and escapes show. */
function writtenAuthority(text: string, scheme: string): string {
  const rest = text.slice(scheme.length);
  if (!rest.startsWith('//')) return '';
  return rest.slice(2).split(/[/?#]/, 1)[0] ?? '';
}

/** The domain itself or one of its subdomains; "evil-orlimo.app" is neither. */
function isWebHost(host: string): boolean {
  return getWebDomains().some((domain) => host === domain || host.endsWith(`.${domain}`));
}

function isAcceptedUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const scheme = url.protocol.toLowerCase();
  const isWeb = WEB_SCHEMES.includes(scheme);
  if (scheme !== APP_SCHEME && !isWeb) return false;
  // The parser forgives a missing "//" and some escapes in the host: insist on the plain form.
  if (isWeb && !text.slice(scheme.length).startsWith('//')) return false;
  if (url.username !== '' || url.password !== '' || url.port !== '') return false;

  const host = url.hostname.toLowerCase();
  if (writtenAuthority(text, scheme).toLowerCase() !== host) return false;
  if (scheme === APP_SCHEME) return host === '' || isWebHost(host);
  return isWebHost(host) && url.pathname.startsWith(SHARE_PREFIX);
}

/**
 * True for a bare in-app path ("/" and letters, digits, "/", "-", "_"), for a link of the app's scheme
 * without a host or on the web domain, or for an http(s) link to "/share/..." on the web domain.
 */
export function isValidDeepLinkUrl(url: unknown): boolean {
  try {
    if (typeof url !== 'string' || url === '' || !PRINTABLE_ASCII.test(url)) return false;
    // "//host" would read as an address elsewhere, not as a path of the app.
    if (url.startsWith('/')) return BARE_PATH.test(url) && !url.startsWith('//');
    return isAcceptedUrl(url);
  } catch {
    return false;
  }
}

/** The share token of a deep link, or null when the link is not valid or carries none. */
export function extractShareToken(url: unknown): string | null {
  try {
    if (!isValidDeepLinkUrl(url)) return null;
    const run = tokenRunOf(url as string);
    return isValidShareToken(run) ? run : null;
  } catch {
    return null;
  }
}

/**
 * Starts the intake of deep links on the phone: a share link in the app's own address (after a short
 * delay), every URL-open event and the launch URL reach `handler`. Off the phone it does nothing.
 * Returns the teardown.
 */
export function initDeepLinkHandler(handler: (url: string) => void): () => void {
  let active = true;
  const cleanups: Array<() => void> = [];
  const deliver = (url: string) => {
    if (!active) return;
    try {
      handler(url);
    } catch (error) {
      logger.warn(
        '[DeepLinks] Обработчик ссылки завершился с ошибкой',
        error instanceof Error ? error.message : '',
      );
    }
  };

  try {
    if (!isNativeApp()) return () => {};

    // On the phone the web view's host is its own, so only the path can be a share link.
    const ownPath = window.location.pathname;
    if (extractShareToken(ownPath)) {
      const timer = setTimeout(() => deliver(ownPath), DEEP_LINK_DELAY_MS);
      cleanups.push(() => clearTimeout(timer));
    }

    const links = platform.appLinks;
    if (links) {
      cleanups.push(links.onUrlOpen((url) => deliver(url)));
      void links
        .getLaunchUrl()
        .then((url) => {
          if (url) deliver(url);
        })
        .catch(() => logger.debug('[DeepLinks] Launch URL unavailable'));
    }
  } catch {
    logger.debug('[DeepLinks] Deep-link intake unavailable');
  }

  return () => {
    active = false;
    for (const cleanup of cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // A failing unsubscribe leaves nothing to undo.
      }
    }
  };
}
