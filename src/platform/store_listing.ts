import type { StoreListing } from '../protocol/store_listing';

export interface StoreListingPort {
  /** null when the store has no listing or cannot be reached. */
  fetchListing(): Promise<StoreListing | null>;
}
