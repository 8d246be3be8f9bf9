// A fingerprint of how this server writes feeds: a fixed sample built with the running code, without the
// lines that carry the time of building. Any change of the format changes it, so feeds cached by calendar
// apps under an older format's tag are fetched again after an update.

import { createHash } from 'node:crypto';
import { buildFeed } from './ics';

const SAMPLE_TIME = '2030-01-02T03:04:05.000Z';

export async function formatFingerprint(webBaseUrl: string): Promise<string> {
  const sample = await buildFeed(webBaseUrl, {
    deadlines: [{ id: 1, task_type: 'task', title: 'Образец', vehicle_name: null, deadline: SAMPLE_TIME }],
    reminders: [{ id: 2, message: 'Образец', scheduled_time: SAMPLE_TIME, related_task_id: 1 }],
  } as unknown as Parameters<typeof buildFeed>[1]);
  const stable = sample
    .split(/\r?\n/)
    .filter((line) => !/^(DTSTAMP|LAST-MODIFIED|CREATED)[:;]/.test(line))
    .join('\n');
  return createHash('sha256').update(stable).digest('hex');
}
