/** The settings of a production build of the embedded-backend app, as the bundler would inline them. */
const PRODUCTION_ENV = JSON.stringify({
  MODE: 'production',
  DEV: false,
  PROD: true,
  SSR: false,
  BASE_URL: '/',
});

interface LoadResult {
  readonly format?: string;
  readonly source?: string | ArrayBuffer | Uint8Array;
}

type NextLoad = (url: string, context: unknown) => Promise<LoadResult>;

export async function load(url: string, context: unknown, nextLoad: NextLoad): Promise<LoadResult> {
  const result = await nextLoad(url, context);
  // Only modules under `/src/` outside `node_modules` are rewritten; a result without source has
  // no text to change and passes through.
  if (!url.includes('/src/') || url.includes('/node_modules/') || result.source === undefined) return result;
  const source =
    typeof result.source === 'string'
      ? result.source
      : Buffer.from(result.source as Uint8Array).toString('utf8');
  if (!source.includes('import.meta.env')) return result;
  // The replacement is textual: `import.meta.env.PROD` becomes the object literal followed by
  // `.PROD`, which evaluates to true. Format and other fields of the result stay as loaded.
  return { ...result, source: source.replaceAll('import.meta.env', PRODUCTION_ENV) };
}
