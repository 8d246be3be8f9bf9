// Renders the task-kind icons under public/icons/task-types/ from the SVGs below.
// Run from client/: node scripts/task-icons.mjs  (the PNGs are committed; rerun after editing a drawing).
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SIZE = 96;
const outDir = fileURLToPath(new URL('../public/icons/task-types/', import.meta.url));

const stroke = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';
const tile = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">` +
  `<rect x="4" y="4" width="88" height="88" rx="22" fill="${color}"/>${body}</svg>`;

const icons = {
  // A checklist: two ticked rows and an open one.
  task: tile(
    '#6366f1',
    `<g ${stroke}><path d="M24 30l5 5 9-10"/><path d="M46 31h26"/><path d="M24 50l5 5 9-10"/><path d="M46 51h26"/>` +
      `<rect x="24" y="64" width="12" height="10" rx="2"/><path d="M46 70h20"/></g>`,
  ),
  // A briefcase.
  taskwork: tile(
    '#0ea5e9',
    `<g ${stroke}><rect x="20" y="34" width="56" height="38" rx="6"/><path d="M38 34v-6a4 4 0 0 1 4-4h12a4 4 0 0 1 4 4v6"/>` +
      `<path d="M20 50h56"/><path d="M48 47v7"/></g>`,
  ),
  // A shopping basket.
  taskshopping: tile(
    '#f59e0b',
    `<g ${stroke}><path d="M20 42h56l-6 30H26z"/><path d="M34 42l8-16"/><path d="M62 42l-8-16"/>` +
      `<path d="M40 52v10"/><path d="M56 52v10"/></g>`,
  ),
  // Mountains under the sun.
  tasktravel: tile(
    '#10b981',
    `<circle cx="66" cy="30" r="7" fill="#fff"/><g ${stroke}><path d="M18 72l20-30 12 16 8-10 20 24z"/></g>`,
  ),
  // A car from the side.
  taskvehicle: tile(
    '#ef4444',
    `<g ${stroke}><path d="M18 62v-10l8-16h44l8 16v10z"/><path d="M28 52h40"/></g>` +
      `<circle cx="32" cy="64" r="7" fill="#ef4444" stroke="#fff" stroke-width="5"/>` +
      `<circle cx="64" cy="64" r="7" fill="#ef4444" stroke="#fff" stroke-width="5"/>`,
  ),
  // Two bars side by side with a balance line.
  comparison: tile(
    '#8b5cf6',
    `<g ${stroke}><path d="M48 20v56"/><rect x="20" y="40" width="18" height="32" rx="3"/>` +
      `<rect x="58" y="28" width="18" height="44" rx="3"/></g>`,
  ),
  // A pencil.
  pen: tile(
    '#64748b',
    `<g ${stroke}><path d="M26 70l4-14 32-32 10 10-32 32z"/><path d="M56 30l10 10"/><path d="M30 56l10 10"/></g>`,
  ),
};

await mkdir(outDir, { recursive: true });
for (const [name, svg] of Object.entries(icons)) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(`${outDir}${name}.png`);
  console.log(`${name}.png`);
}
