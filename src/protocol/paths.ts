import { StoreError } from './store_error';

const MAX_PATH_LENGTH = 1500;

/** Splits a slash-separated path, refusing empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) {
    throw new StoreError('invalid-argument', `Invalid path: "${String(path).slice(0, 100)}"`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new StoreError('invalid-argument', `Invalid path: "${path.slice(0, 100)}"`);
    }
  }
  return segments;
}

/** A document path has an even number of segments: collection/id[/collection/id...]. */
export function checkDocumentPath(path: string): string {
  if (pathSegments(path).length % 2 !== 0) {
    throw new StoreError('invalid-argument', `Not a document path: "${path.slice(0, 100)}"`);
  }
  return path;
}

export function checkCollectionPath(path: string): string {
  if (pathSegments(path).length % 2 !== 1) {
    throw new StoreError('invalid-argument', `Not a collection path: "${path.slice(0, 100)}"`);
  }
  return path;
}

/** The collection a document path lies in, and the document's id. */
export function splitDocumentPath(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}
