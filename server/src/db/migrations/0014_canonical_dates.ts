import { sql, type Kysely } from 'kysely';

/**
 * Task dates were kept as they were sent; from now on a calendar day is `YYYY-MM-DD` and a moment is UTC
 * ISO with milliseconds. Stored values are rewritten to that form; a value that is no real date within
 * 1900–2200 is left as it was (the user's text is never dropped by a migration).
 */
const COLUMNS = ['deadline', 'start_date', 'end_date'] as const;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))?$/i;
const BATCH = 500;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function canonical(raw: string): string | null {
  const day = DAY.exec(raw);
  if (day) return raw;
  const m = MOMENT.exec(raw);
  if (!m) return null;
  const [year, month, date, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(
    Number,
  ) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || date < 1 || date > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offset =
    m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11])) * 60_000;
  const millis = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const time = Date.UTC(year, month - 1, date, hour, minute, second, millis) - offset;
  if (year < 1900 || time < Date.UTC(1900, 0, 1) || time >= Date.UTC(2201, 0, 1)) return null;
  return new Date(time).toISOString();
}

type Row = { id: number; deadline: string | null; start_date: string | null; end_date: string | null };

export async function up(db: Kysely<unknown>): Promise<void> {
  let after = 0;
  for (;;) {
    const { rows } = await sql<Row>`select id, deadline, start_date, end_date from tasks
      where id > ${after} and (deadline is not null or start_date is not null or end_date is not null)
      order by id limit ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      for (const column of COLUMNS) {
        const value = row[column];
        if (value === null) continue;
        const fixed = canonical(value);
        if (fixed !== null && fixed !== value) {
          await sql`update tasks set ${sql.ref(column)} = ${fixed} where id = ${row.id}`.execute(db);
        }
      }
    }
    after = Number(rows[rows.length - 1]?.id);
  }
}

export async function down(): Promise<void> {
  // The original spellings are not kept; the canonical ones mean the same moments.
}
