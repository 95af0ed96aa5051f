/** What the app store says about the published app, for the update prompt. */
export interface StoreListing {
  readonly version: string;
  readonly minimumVersion: string | null;
  readonly releaseNotes: string | null;
  readonly storeUrl: string;
}

export interface StoreListingPort {
  /** null when the store has no listing or cannot be reached. */
  fetchListing(): Promise<StoreListing | null>;
}
