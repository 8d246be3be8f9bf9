// Renders the phone projects' launcher icons and splash screens from our logo:
// `node scripts/phone-assets.mjs` (run after `cap add`; the PNGs are committed).
import { readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const square = (await readFile(path.join(root, 'public/logo.svg'), 'utf8')).replace(/rx="112"/g, 'rx="0"');
const mark = square.replace(/<rect[^>]*\/>/g, ''); // the white orbit and moon without the tile
const BACKGROUND = '#0ea5e9';

async function render(svg, size, file, options = {}) {
  const image = sharp(Buffer.from(svg), { density: 384 }).resize(size, size);
  const output = options.round
    ? image.composite([
        {
          input: Buffer.from(
            `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
          ),
          blend: 'dest-in',
        },
      ])
    : image;
  await output.png().toFile(file);
}

/** A canvas of the given size in the theme colour with the mark centred at `share` of the shorter side. */
async function splash(width, height, file, share = 0.3) {
  const side = Math.round(Math.min(width, height) * share);
  const logo = await sharp(Buffer.from(square), { density: 384 }).resize(side, side).png().toBuffer();
  await sharp({ create: { width, height, channels: 4, background: BACKGROUND } })
    .composite([{ input: logo, gravity: 'center' }])
    .png()
    .toFile(file);
}

const res = path.join(root, 'android/app/src/main/res');
for (const [density, size] of Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 })) {
  const dir = path.join(res, `mipmap-${density}`);
  await render(square, size, path.join(dir, 'ic_launcher.png'));
  await render(square, size, path.join(dir, 'ic_launcher_round.png'), { round: true });
  // Adaptive icons: the foreground is 108 dp with the mark inside the 72 dp safe zone.
  const fg = Math.round((size * 108) / 48);
  const inner = Math.round(fg * 0.5);
  const markPng = await sharp(Buffer.from(mark), { density: 384 }).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: fg, height: fg, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: markPng, gravity: 'center' }])
    .png()
    .toFile(path.join(dir, 'ic_launcher_foreground.png'));
}
for (const dir of await readdir(res)) {
  if (!dir.startsWith('drawable')) continue;
  const file = path.join(res, dir, 'splash.png');
  const meta = await sharp(file)
    .metadata()
    .catch(() => null);
  if (meta?.width && meta.height) await splash(meta.width, meta.height, file);
}

const ios = path.join(root, 'ios/App/App/Assets.xcassets');
await render(square, 1024, path.join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(2732, 2732, path.join(ios, 'Splash.imageset', name), 0.2);
}
console.log('phone icons and splash screens written');
