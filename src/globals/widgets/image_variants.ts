/**
 * The app's pictures in the sizes and formats the assets script renders (scripts/render_assets.ts)
 * and the screens offer the browser: AVIF and WebP at a few widths, and the named file of each
 * picture as the fallback for a browser that takes neither.
 */
export interface ImageVariants {
  /** The named file under assets/images, e.g. "uta.webp". */
  readonly fallback: string;
  /** Its drawing under assets/src. */
  readonly source: string;
  /** The start of its variants' names, e.g. "uta" for uta-720.avif. */
  readonly stem: string;
  /** Width and height of the fallback; every variant keeps this shape. */
  readonly width: number;
  readonly height: number;
  /** The widths of the AVIF and WebP variants. */
  readonly widths: readonly number[];
}

export const IMAGES = {
  logo: {
    fallback: 'ico.webp',
    source: 'ico.svg',
    stem: 'ico',
    width: 256,
    height: 256,
    widths: [64, 128, 256],
  },
  front: {
    fallback: 'front.png',
    source: 'front.svg',
    stem: 'front',
    width: 600,
    height: 600,
    widths: [150, 300, 450],
  },
  card: {
    fallback: 'uta.webp',
    source: 'uta.svg',
    stem: 'uta',
    width: 1070,
    height: 675,
    widths: [360, 720, 1070],
  },
  pump: { fallback: 'uta.png', source: 'pump.svg', stem: 'pump', width: 72, height: 72, widths: [36, 72] },
} as const satisfies Record<string, ImageVariants>;

export type ImageName = keyof typeof IMAGES;
export type ModernFormat = 'avif' | 'webp';
export const MODERN_FORMATS: readonly ModernFormat[] = ['avif', 'webp'];

const IMAGE_DIR = 'assets/images/';

/** The file of one variant under assets/images, e.g. "uta-720.avif". */
export function variantFile(image: ImageVariants, width: number, format: ModernFormat): string {
  return `${image.stem}-${width}.${format}`;
}

/** A srcset of every width in one format, from the app's base URL. */
export function srcSet(name: ImageName, format: ModernFormat, base: string): string {
  const image: ImageVariants = IMAGES[name];
  return image.widths
    .map((width) => `${base}${IMAGE_DIR}${variantFile(image, width, format)} ${width}w`)
    .join(', ');
}

/**
 * The picture as CSS background images, for an element `shownPx` wide: the named file for a
 * browser without image-set, then AVIF or WebP in the smallest width sharp on a dense screen.
 */
export function cssBackground(name: ImageName, shownPx: number, base: string): string[] {
  const image: ImageVariants = IMAGES[name];
  const width = image.widths.find((candidate) => candidate >= shownPx * 3) ?? image.width;
  const options = MODERN_FORMATS.map(
    (format) => `url("${base}${IMAGE_DIR}${variantFile(image, width, format)}") type("image/${format}")`,
  );
  const fallback = `url("${fallbackUrl(name, base)}")`;
  return [
    fallback,
    `image-set(${options.join(', ')}, ${fallback} type("image/${formatOf(image.fallback)}"))`,
  ];
}

function formatOf(file: string): string {
  return file.slice(file.lastIndexOf('.') + 1);
}

export function fallbackUrl(name: ImageName, base: string): string {
  return `${base}${IMAGE_DIR}${IMAGES[name].fallback}`;
}

/** The card picture: the dashboard's largest element, and the size it is shown at. */
export const CARD_SIZES = '333px';
