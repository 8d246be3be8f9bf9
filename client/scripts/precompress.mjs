// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the server sends the
// smallest form a browser accepts without compressing on each request. Run after `vite build`:
// `node scripts/precompress.mjs dist`. Copies that would not be smaller are left out.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|map)$/;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile() && TEXT.test(entry.name)) yield full;
  }
}

const root = path.resolve(process.argv[2] ?? 'dist');
if (!fs.existsSync(root)) {
  console.error(`precompress: ${root} does not exist`);
  process.exit(1);
}

let plain = 0;
let brotli = 0;
for (const file of files(root)) {
  const data = fs.readFileSync(file);
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
  // A stale copy from an earlier build must never be served for a newer file.
  for (const [ext, body] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    const target = file + ext;
    if (body.length < data.length) fs.writeFileSync(target, body);
    else fs.rmSync(target, { force: true });
  }
  plain += data.length;
  brotli += Math.min(br.length, data.length);
}
console.log(
  `precompress: ${(plain / 1024).toFixed(1)} KB of text, ${(brotli / 1024).toFixed(1)} KB as brotli`,
);
