/*
 * Gives `inlinePriorityPictures` hand-written markup and an in-memory file table, then compares
 * the whole returned string, so an unwanted change elsewhere in the markup fails too.
 */
import { describe, expect, it } from 'vitest';
import { inlinePriorityPictures } from './prerender';

/**
 * The keys have no leading slash because the function strips it before reading. The contents
 * differ so that the data URL shows which width was taken.
 */
const files: Record<string, string> = {
  'assets/images/ico-64.avif': 'small',
  'assets/images/ico-256.avif': 'large',
};
/**
 * Throws for an unknown file, as a disk read would; the last test relies on that error passing
 * through.
 */
const readBinary = (file: string) => {
  const content = files[file];
  if (content === undefined) throw new Error(`no such file: ${file}`);
  return Buffer.from(content);
};
const inline = (text: string) => `data:image/avif;base64,${Buffer.from(text).toString('base64')}`;

/**
 * The function's patterns are case-sensitive and expect `type` directly before `srcSet`, so the
 * spelling and order here matter.
 */
function picture(priority: boolean, srcSet: string): string {
  return (
    `<picture class="p"><source type="image/avif" srcSet="${srcSet}" sizes="100px"/>` +
    `<source type="image/webp" srcSet="/assets/images/ico-64.webp 64w" sizes="100px"/>` +
    `<img class="i" src="/assets/images/ico.webp" alt=""${priority ? ' fetchPriority="high"' : ''}/></picture>`
  );
}

describe('the page’s first picture carried inline', () => {
  // Widths must compare as numbers: 256 is above 64, but as text "256w" sorts before "64w".
  it.each([
    ['widths in rising order', '/assets/images/ico-64.avif 64w, /assets/images/ico-256.avif 256w'],
    ['widths in any order', '/assets/images/ico-256.avif 256w, /assets/images/ico-64.avif 64w'],
  ])('takes the widest AVIF for the source and the fallback, keeping WebP (%s)', (_, srcSet) => {
    const markup = `<div>${picture(true, srcSet)}</div>`;
    expect(inlinePriorityPictures(markup, readBinary)).toBe(
      `<div><picture class="p"><source type="image/avif" srcSet="${inline('large')}" sizes="100px"/>` +
        `<source type="image/webp" srcSet="/assets/images/ico-64.webp 64w" sizes="100px"/>` +
        `<img class="i" src="${inline('large')}" alt="" fetchPriority="high"/></picture></div>`,
    );
  });

  it('leaves every other picture to the network', () => {
    const markup = picture(false, '/assets/images/ico-64.avif 64w') + '<p>text</p>';
    expect(inlinePriorityPictures(markup, readBinary)).toBe(markup);
  });

  it('fails the build when the variant is missing, rather than drawing a broken picture', () => {
    expect(() =>
      inlinePriorityPictures(picture(true, '/assets/images/gone-99.avif 99w'), readBinary),
    ).toThrow(/gone-99/);
  });
});
