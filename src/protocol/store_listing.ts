/** What the app store says about the published app, for the update prompt. */
export interface StoreListing {
  readonly version: string;
  readonly minimumVersion: string | null;
  readonly releaseNotes: string | null;
  readonly storeUrl: string;
}

/** Where a Firebase project keeps the published version: a world-readable document. */
export const STORE_LISTING_PATH = 'app-config/store-listing';
