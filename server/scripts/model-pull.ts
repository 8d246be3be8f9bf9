// `npm run model:pull`: downloads the recommended local model (or the one named by --url and --sha256)
// to LLM_MODEL_PATH, by default DATA_DIR/models/<file>, with a progress bar; run it again after an
// interruption and it resumes. The file is kept only when its SHA-256 matches.
//   npm run model:pull -- [--url URL --sha256 HEX] [--size BYTES] [--out FILE]

import path from 'node:path';
import { parseArgs } from 'node:util';
import { RECOMMENDED_MODEL } from '../src/planner/local/recommended';
import { pullModel } from '../src/planner/local/pull';

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    sha256: { type: 'string' },
    size: { type: 'string' },
    out: { type: 'string' },
  },
});

const custom = values.url !== undefined;
const url = values.url ?? RECOMMENDED_MODEL.url;
const sha256 = values.sha256 ?? (custom ? undefined : RECOMMENDED_MODEL.sha256);
const size = values.size ? Number(values.size) : custom ? null : RECOMMENDED_MODEL.size;
const file = path.resolve(
  values.out ??
    process.env.LLM_MODEL_PATH ??
    path.join(
      process.env.DATA_DIR ?? 'data',
      'models',
      custom ? path.basename(new URL(url).pathname) : RECOMMENDED_MODEL.file,
    ),
);

if (!sha256) {
  console.error(
    'No SHA-256 is pinned for this model; a download is never kept unchecked. Pass the one from the ' +
      "file's page on the hub: npm run model:pull -- --sha256 <64 hex characters>",
  );
  process.exit(2);
}

const tty = process.stderr.isTTY;
let shown = -1;
let decile = -1;
function progress(received: number, total: number | null) {
  const mb = (received / 1024 / 1024).toFixed(1);
  if (total === null) {
    if (tty) process.stderr.write(`\r${mb} MB`);
    return;
  }
  const percent = Math.floor((100 * received) / total);
  if (percent === shown) return;
  shown = percent;
  const bar = '#'.repeat(Math.floor(percent / 4)).padEnd(25, '.');
  const line = `[${bar}] ${percent}%  ${mb} / ${(total / 1024 / 1024).toFixed(1)} MB`;
  if (tty) process.stderr.write(`\r${line}`);
  else if (Math.floor(percent / 10) !== decile) {
    decile = Math.floor(percent / 10);
    console.error(line);
  }
}

console.error(`${custom ? url : RECOMMENDED_MODEL.name}\n  -> ${file}`);
pullModel({ url, file, sha256, size, onProgress: progress }).then(
  (result) => {
    if (tty) process.stderr.write('\n');
    console.error(
      result === 'already-there' ? 'The model is already there and whole.' : 'Done: checksum verified.',
    );
    console.error(
      `Start the server with PLANNER=auto (the default) or PLANNER=local${values.out || process.env.LLM_MODEL_PATH ? ` and LLM_MODEL_PATH=${file}` : ''}.`,
    );
  },
  (error: unknown) => {
    if (tty) process.stderr.write('\n');
    console.error(`model:pull failed: ${error instanceof Error ? error.message : String(error)}`);
    console.error('Run it again to resume.');
    process.exit(1);
  },
);
