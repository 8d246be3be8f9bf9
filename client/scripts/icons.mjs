// Renders the app icons from one drawing: `node scripts/icons.mjs` (writes client/public/*.png and logo.svg).
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../public/', import.meta.url));

/** An orbit ("O") with a check mark inside and a small moon on its path; `rounded` gives the tile soft corners. */
function logo({ rounded }) {
  const r = rounded ? 112 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#38bdf8"/>
      <stop offset="0.55" stop-color="#0ea5e9"/>
      <stop offset="1" stop-color="#0369a1"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" rx="${r}" fill="url(#bg)"/>
  <rect width="512" height="512" rx="${r}" fill="url(#glow)"/>
  <circle cx="256" cy="256" r="138" fill="none" stroke="#ffffff" stroke-width="44" stroke-linecap="round"
    stroke-dasharray="740 127" transform="rotate(-19 256 256)"/>
  <path d="M192 260 L238 306 L322 212" fill="none" stroke="#ffffff" stroke-width="40"
    stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="354" cy="158" r="28" fill="#fde68a"/>
</svg>`;
}

const icons = [
  { file: 'favicon.png', size: 64, rounded: true },
  { file: 'icon_192.png', size: 192, rounded: true },
  { file: 'logo_96x96.png', size: 96, rounded: true },
  { file: 'icon_512.png', size: 512, rounded: true },
  // iOS rounds the corners itself and dislikes transparency.
  { file: 'apple-touch-icon.png', size: 180, rounded: false },
];

await mkdir(out, { recursive: true });
await writeFile(new URL('logo.svg', `file://${out}`), logo({ rounded: true }));
for (const { file, size, rounded } of icons) {
  await sharp(Buffer.from(logo({ rounded })), { density: 72 * (size / 512) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(`${out}${file}`);
  console.log(`${file} ${size}x${size}`);
}
