// `npm run icons`: every picture of the app's face, drawn from the one source picture assets/brand/zizivi.svg.
// The source has two layers by id: `background` (the teal field) and `mark` (the shop front), which sits inside
// the circle of radius 313 around the centre that an Android adaptive icon never crops.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.dirname(mobileDir);
const SOURCE = path.join(mobileDir, 'assets', 'brand', 'zizivi.svg');
const STAMP = path.join(mobileDir, 'assets', 'generated.json');

const source = readFileSync(SOURCE, 'utf8');
const background = /<rect id="background"[^>]*fill="(#[0-9A-Fa-f]{6})"[^>]*\/>/.exec(source);
if (!background) throw new Error(`${SOURCE} has no <rect id="background" fill="#rrggbb"/>`);
const markOnly = source.replace(background[0], '');

/** The source, or its mark alone, seen through a square window of `side` units whose centre is the picture's. */
function framed(svg, side) {
  const origin = 512 - side / 2;
  return svg.replace(/viewBox="[^"]*"/, `viewBox="${origin} ${origin} ${side} ${side}"`);
}

function roundedMask(size, radiusShare) {
  const r = Math.round(size * radiusShare);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" fill="#fff"/></svg>`,
  );
}

async function render(svg, size, { rounded = 0 } = {}) {
  // The SVG is drawn 1024 pixels wide whatever its window, so every output is a reduction, never an enlargement.
  let image = sharp(Buffer.from(svg)).resize(size, size);
  if (rounded > 0) {
    const flat = await image.png().toBuffer();
    image = sharp(flat).composite([{ input: roundedMask(size, rounded), blend: 'dest-in' }]);
  }
  return image.png({ compressionLevel: 9 }).toBuffer();
}

// What each platform needs, by file: Expo's icon, adaptive icon and splash (it makes every density from these),
// the picture Expo turns into favicon.ico, and the web manifest's icons.
const OUTPUTS = [
  { file: 'assets/images/icon.png', size: 1024, svg: framed(source, 760) },
  // A little inside the safe circle: launchers differ in how close to its edge they draw.
  { file: 'assets/images/adaptive-icon.png', size: 1024, svg: framed(markOnly, 1100) },
  { file: 'assets/images/splash-icon.png', size: 1024, svg: framed(markOnly, 560) },
  { file: 'assets/images/favicon.png', size: 256, svg: framed(source, 600), rounded: 0.18 },
  { file: 'public/icons/icon-192.png', size: 192, svg: framed(source, 680), rounded: 0.18 },
  { file: 'public/icons/icon-512.png', size: 512, svg: framed(source, 680), rounded: 0.18 },
  // A maskable icon keeps a circle of 40 % of its side; the mark's corners are 305 units from the centre.
  { file: 'public/icons/maskable-512.png', size: 512, svg: framed(source, 800) },
  { file: 'public/icons/apple-touch-icon.png', size: 180, svg: framed(source, 640) },
];

function label(text, x, y) {
  return `<text x="${x}" y="${y}" font-family="Noto Sans, sans-serif" font-size="36" fill="#fff" text-anchor="middle">${text}</text>`;
}

/** How a phone shows the icon: 48 dp launcher icons at 3x under three launcher masks, on a wallpaper. */
async function iconPreview(files) {
  const cell = 144;
  const width = 1080;
  const height = 420;
  const masks = [
    {
      name: 'Circle',
      shape: `<circle cx="${cell / 2}" cy="${cell / 2}" r="${cell / 2}" fill="#fff"/>`,
      input: files['assets/images/adaptive-icon.png'],
      adaptive: true,
    },
    {
      name: 'Squircle',
      shape: `<rect width="${cell}" height="${cell}" rx="${cell * 0.32}" fill="#fff"/>`,
      input: files['assets/images/adaptive-icon.png'],
      adaptive: true,
    },
    {
      name: 'iPhone',
      shape: `<rect width="${cell}" height="${cell}" rx="${cell * 0.225}" fill="#fff"/>`,
      input: files['assets/images/icon.png'],
    },
    {
      name: 'Web app',
      shape: `<circle cx="${cell / 2}" cy="${cell / 2}" r="${cell / 2}" fill="#fff"/>`,
      input: files['public/icons/maskable-512.png'],
    },
  ];
  const tiles = [];
  for (const mask of masks) {
    // An adaptive icon is a 108 dp layer of which the launcher shows the middle 72 dp.
    const layer = Math.round((cell * 108) / 72);
    const art = mask.adaptive
      ? await sharp(
          await sharp({ create: { width: layer, height: layer, channels: 4, background: background[1] } })
            .composite([{ input: await sharp(mask.input).resize(layer, layer).toBuffer() }])
            .png()
            .toBuffer(),
        )
          .extract({ left: (layer - cell) / 2, top: (layer - cell) / 2, width: cell, height: cell })
          .png()
          .toBuffer()
      : await sharp(mask.input).resize(cell, cell).png().toBuffer();
    const shape = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="${cell}">${mask.shape}</svg>`);
    tiles.push({
      name: mask.name,
      image: await sharp(art)
        .composite([{ input: shape, blend: 'dest-in' }])
        .png()
        .toBuffer(),
    });
  }
  const gap = (width - tiles.length * cell) / (tiles.length + 1);
  const top = 110;
  const labels = tiles
    .map(
      (tile, index) =>
        label('Zizivi', gap + index * (cell + gap) + cell / 2, top + cell + 52) +
        label(tile.name, gap + index * (cell + gap) + cell / 2, top - 40)
          .replace('fill="#fff"', 'fill="#cfd8dc"')
          .replace('font-size="36"', 'font-size="28"'),
    )
    .join('');
  const wallpaper = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#263238"/><stop offset="1" stop-color="#37474f"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#w)"/>${labels}</svg>`,
  );
  return sharp(wallpaper)
    .composite(tiles.map((tile, index) => ({ input: tile.image, left: Math.round(gap + index * (cell + gap)), top })))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The splash as a 360 × 780 dp phone shows it at 3x: the splash picture 200 dp wide on the teal. */
async function splashPreview(files) {
  const width = 1080;
  const height = 2340;
  const image = 600;
  return sharp({ create: { width, height, channels: 4, background: background[1] } })
    .composite([
      {
        input: await sharp(files['assets/images/splash-icon.png']).resize(image, image).toBuffer(),
        left: (width - image) / 2,
        top: (height - image) / 2,
      },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main() {
  const files = {};
  for (const output of OUTPUTS) {
    const bytes = await render(output.svg, output.size, output);
    const target = path.join(mobileDir, output.file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    files[output.file] = bytes;
  }
  const screenshots = path.join(repoRoot, 'docs', 'screenshots');
  mkdirSync(screenshots, { recursive: true });
  writeFileSync(path.join(screenshots, 'app-icon.png'), await iconPreview(files));
  writeFileSync(path.join(screenshots, 'splash.png'), await splashPreview(files));
  const stamp = {
    source: path.relative(mobileDir, SOURCE),
    sourceSha256: createHash('sha256').update(source).digest('hex'),
    backgroundColor: background[1],
    files: Object.fromEntries(OUTPUTS.map((output) => [output.file, output.size])),
  };
  writeFileSync(STAMP, `${JSON.stringify(stamp, null, 2)}\n`);
  console.log(`Drew ${OUTPUTS.length} pictures and 2 previews from ${path.relative(repoRoot, SOURCE)}.`);
}

await main();
