import type { StoreListing } from '../../protocol/store_listing';
import type { StoreListingPort } from '../store_listing';
import type { LocalConnection } from './connection';

/** The version the back office published; null when none is or the backend cannot be reached. */
export class LocalStoreListing implements StoreListingPort {
  constructor(private readonly connection: LocalConnection) {}

  async fetchListing(): Promise<StoreListing | null> {
    try {
      return await this.connection.request<StoreListing | null>('GET', '/api/store-listing');
    } catch {
      return null;
    }
  }
}
