// Renders the app's own drawings (assets/src/*.svg) to the raster files the app ships: each
// picture's named file, its AVIF and WebP variants at the widths the screens offer, and the icons.
// Run after changing a drawing: npx tsx scripts/render_assets.ts
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { IMAGES, MODERN_FORMATS, variantFile } from '../src/globals/widgets/image_variants';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'assets', 'src');
const images = path.join(root, 'public', 'assets', 'images');
const icons = path.join(root, 'public', 'icons');

interface Output {
  source: string;
  file: string;
  width: number;
  height: number;
  format: 'avif' | 'webp' | 'png';
}

const formatOf = (file: string) => path.extname(file).slice(1) as Output['format'];

// The named files are a few times the largest on-screen size, for sharp results on dense screens;
// the variants let each screen take only the width it needs.
const pictures: Output[] = Object.values(IMAGES).flatMap((image) => [
  {
    source: image.source,
    file: path.join(images, image.fallback),
    width: image.width,
    height: image.height,
    format: formatOf(image.fallback),
  },
  ...image.widths.flatMap((width) =>
    MODERN_FORMATS.map((format) => ({
      source: image.source,
      file: path.join(images, variantFile(image, width, format)),
      width,
      height: Math.round((width * image.height) / image.width),
      format,
    })),
  ),
]);

const appIcons: Output[] = [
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
  if (output.format === 'avif') await image.avif({ quality: 60, effort: 6 }).toFile(output.file);
  else if (output.format === 'webp') await image.webp({ quality: 90, alphaQuality: 100 }).toFile(output.file);
  else await image.png({ compressionLevel: 9 }).toFile(output.file);
  console.log(`${path.relative(root, output.file)} ${output.width}x${output.height}`);
}

for (const output of [...pictures, ...appIcons]) await render(output);
