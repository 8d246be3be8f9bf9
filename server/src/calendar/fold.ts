// The feed's text, folded as the iCalendar generator folds it (lines of at most 75 octets, continued after
// a space), but in one pass: the generator's own fold encodes every character anew, which took over a
// second, on the event loop, for a feed of 500 long reminders.

import type { ICalCalendar } from 'ical-generator';

const FOLD_AT = 74;

/** UTF-8 octets of one character group as the generator groups them: a high surrogate takes the next unit. */
function unitBytes(code: number): number {
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return 3;
}

function foldLine(line: string): string {
  // Most lines are short: three octets a unit at most.
  if (line.length * 3 <= FOLD_AT) return line;
  const parts: string[] = [];
  let start = 0;
  let octets = 0;
  for (let i = 0; i < line.length; i++) {
    const at = i;
    const code = line.charCodeAt(i);
    let bytes: number;
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < line.length) {
      const next = line.charCodeAt(++i);
      bytes = next >= 0xdc00 && next <= 0xdfff ? 4 : 3 + unitBytes(next);
    } else {
      bytes = unitBytes(code);
    }
    octets += bytes;
    if (octets > FOLD_AT) {
      parts.push(line.slice(start, at));
      start = at;
      octets = bytes;
    }
  }
  parts.push(line.slice(start));
  return parts.join('\r\n ');
}

export function foldLines(text: string): string {
  return text.split('\r\n').map(foldLine).join('\r\n');
}

/**
 * The calendar's text, the same as its own `toString()`, without the slow fold; `pause` runs after every
 * `batch` events, so a caller can let other work in. It takes the events out of the calendar on the way
 * (the frame is written without them), so call it once, last.
 */
export async function renderCalendar(
  calendar: ICalCalendar,
  batch = Infinity,
  pause: () => Promise<void> = async () => undefined,
): Promise<string> {
  const parts: string[] = [];
  let written = 0;
  // Each event's text ends with a line break, so folding it alone folds it as the whole would.
  for (const event of calendar.events()) {
    parts.push(foldLines(event.toString()));
    if ((written += 1) % batch === 0) await pause();
  }
  const frame = calendar.clear().toString().replace(/\r\n /g, '');
  const end = frame.lastIndexOf('END:VCALENDAR');
  return foldLines(frame.slice(0, end)) + parts.join('') + foldLines(frame.slice(end));
}
