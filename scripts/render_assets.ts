// Renders the app's own drawings (assets/src/*.svg) to the raster files the app ships.
// Run after changing a drawing: npx tsx scripts/render_assets.ts
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'assets', 'src');
const images = path.join(root, 'public', 'assets', 'images');
const icons = path.join(root, 'public', 'icons');

interface Output {
  source: string;
  file: string;
  width: number;
  height: number;
  format: 'webp' | 'png';
}

// Sizes are a few times the largest on-screen size, for sharp results on dense phone screens.
const outputs: Output[] = [
  { source: 'ico.svg', file: path.join(images, 'ico.webp'), width: 256, height: 256, format: 'webp' },
  { source: 'front.svg', file: path.join(images, 'front.png'), width: 600, height: 600, format: 'png' },
  { source: 'uta.svg', file: path.join(images, 'uta.webp'), width: 1070, height: 675, format: 'webp' },
  { source: 'pump.svg', file: path.join(images, 'uta.png'), width: 72, height: 72, format: 'png' },
  { source: 'icon.svg', file: path.join(icons, 'icon-192.png'), width: 192, height: 192, format: 'png' },
  { source: 'icon.svg', file: path.join(icons, 'icon-512.png'), width: 512, height: 512, format: 'png' },
  {
    source: 'icon.svg',
    file: path.join(icons, 'apple-touch-icon.png'),
    width: 180,
    height: 180,
    format: 'png',
  },
  {
    source: 'maskable.svg',
    file: path.join(icons, 'maskable-512.png'),
    width: 512,
    height: 512,
    format: 'png',
  },
];

async function render(output: Output): Promise<void> {
  const svg = await readFile(path.join(sources, output.source));
  const image = sharp(svg, { density: 300 }).resize(output.width, output.height, {
    fit: 'contain',
    background: { r: 0, g: 0, b: 0, alpha: 0 },
  });
  await mkdir(path.dirname(output.file), { recursive: true });
  if (output.format === 'webp') await image.webp({ quality: 90, alphaQuality: 100 }).toFile(output.file);
  else await image.png({ compressionLevel: 9 }).toFile(output.file);
  console.log(`${path.relative(root, output.file)} ${output.width}x${output.height}`);
}

for (const output of outputs) await render(output);
