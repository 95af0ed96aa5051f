import { STORE_LISTING_PATH, type StoreListing } from '../../protocol/store_listing';
import type { StoreListingPort } from '../store_listing';

type RestValue = { stringValue?: string; nullValue?: null };

function text(fields: Record<string, RestValue>, key: string): string | null {
  const value = fields[key]?.stringValue;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * Reads the listing over Firestore's REST interface, so that the check at start-up does not
 * load the Firestore SDK onto the sign-in page.
 */
export class FirebaseStoreListing implements StoreListingPort {
  constructor(
    private readonly documentsUrl: string,
    private readonly apiKey: string,
  ) {}

  async fetchListing(): Promise<StoreListing | null> {
    try {
      const url = `${this.documentsUrl}/${STORE_LISTING_PATH}?key=${encodeURIComponent(this.apiKey)}`;
      // The global fetch, called as a function: as a method of this object Chromium refuses it.
      const response = await fetch(url);
      if (!response.ok) return null;
      const body = (await response.json()) as { fields?: Record<string, RestValue> };
      const fields = body.fields ?? {};
      const version = text(fields, 'version');
      const storeUrl = text(fields, 'storeUrl');
      if (version === null || storeUrl === null) return null;
      return {
        version,
        minimumVersion: text(fields, 'minimumVersion'),
        releaseNotes: text(fields, 'releaseNotes'),
        storeUrl,
      };
    } catch {
      return null;
    }
  }
}
