// A calendar app polls its feed every few minutes to hours. Each poll asks the version first (two indexed
// reads); an unchanged feed answers 304 to a conditional poll, or its cached text, and only a changed one
// is built again. The cache is per instance and small; a feed pushed out of it is just built once more.

import { createHash } from 'node:crypto';

const MAX_FEEDS = 64;
const MAX_BYTES = 32 * 1024 * 1024;

export interface CachedFeed {
  etag: string;
  /** When this instance first saw this version: later than any change it holds, deletes included. */
  lastModified: Date;
  body?: string;
}

export function createFeedCache() {
  const feeds = new Map<number, CachedFeed>();
  let bytes = 0;

  function drop(userId: number): void {
    const old = feeds.get(userId);
    if (old?.body) bytes -= old.body.length;
    feeds.delete(userId);
  }

  return {
    /** The entry for this version of the user's feed (a new one, without text, when the version moved on). */
    entry(userId: number, version: string, salt: string): CachedFeed {
      const etag = `"${createHash('sha256').update(`${salt}\n${version}`).digest('base64url').slice(0, 27)}"`;
      const known = feeds.get(userId);
      if (known?.etag === etag) {
        // Most recently used last, so the oldest is the first to go.
        feeds.delete(userId);
        feeds.set(userId, known);
        return known;
      }
      // Whole seconds, as HTTP dates carry them, and always after the version it replaces.
      const seconds = Math.floor(Date.now() / 1000) * 1000;
      const after = known ? known.lastModified.getTime() + 1000 : 0;
      drop(userId);
      const entry: CachedFeed = { etag, lastModified: new Date(Math.max(seconds, after)) };
      feeds.set(userId, entry);
      while (feeds.size > MAX_FEEDS) drop(feeds.keys().next().value as number);
      return entry;
    },
    keep(entry: CachedFeed, body: string): void {
      if (body.length > MAX_BYTES / 4) return;
      entry.body = body;
      bytes += body.length;
      while (bytes > MAX_BYTES && feeds.size > 0) drop(feeds.keys().next().value as number);
    },
  };
}

/** True when the poll already holds this version: a matching If-None-Match, or else If-Modified-Since. */
export function notModified(headers: Record<string, unknown>, entry: CachedFeed): boolean {
  const match = headers['if-none-match'];
  if (typeof match === 'string') {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === entry.etag || tag === '*');
  }
  const since = headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && time >= entry.lastModified.getTime();
}
