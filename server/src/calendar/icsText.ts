// What the feed may carry: calendar apps read it as plain text lines, so a control character (a NUL kept
// from before they were refused, a DEL) is dropped, and a time outside 1900–2200 is left out rather than
// written as an extended year (`+010000-…`) that no calendar reads.

import { MAX_YEAR, MIN_YEAR } from '../http/dates';

// eslint-disable-next-line no-control-regex -- these are exactly the characters a feed must not carry
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** The text with control characters removed; tabs and line breaks are kept (the generator escapes them). */
export function feedText(text: string): string {
  return text.replace(CONTROL, '').replace(/\r\n?/g, '\n');
}

/** The moment as a Date when it is one a calendar can show; null otherwise. */
export function feedTime(stamp: string): Date | null {
  const time = new Date(stamp);
  const year = time.getUTCFullYear();
  if (Number.isNaN(time.getTime()) || year < MIN_YEAR || year > MAX_YEAR) return null;
  return time;
}
