/*
 * Keeps the published app version in a single database row and reads it back in the form the
 * protocol uses. `publish` writes the row and then answers through `current`, so both return the
 * same shape, with the store address added from the argument and not from the table.
 */
import type Database from 'better-sqlite3';
import type { StoreListing } from '../../src/protocol/store_listing';

/** X.Y.Z, numbers without leading zeros. */
export const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

export interface Publication {
  readonly version: string;
  readonly minimum: string | null;
  readonly notes: string | null;
}

interface ListingRow {
  version: string;
  minimum_version: string | null;
  release_notes: string | null;
}

/**
 * The one published version. The installed app updates from the backend that serves it, so the
 * store page is the backend's own address.
 */
export function createStoreListing(db: Database.Database, storeUrl: string) {
  const select = db.prepare<[], ListingRow>(
    'SELECT version, minimum_version, release_notes FROM store_listing',
  );
  // The constant id 1 makes a second publication overwrite the first, so the `select` needs no
  // WHERE clause. Null notes or minimum replace earlier values too; nothing is merged.
  const upsert = db.prepare(
    `INSERT INTO store_listing (id, version, minimum_version, release_notes, published_at) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET version = excluded.version, minimum_version = excluded.minimum_version,
       release_notes = excluded.release_notes, published_at = excluded.published_at`,
  );
  return {
    // Null until something has been published.
    current(): StoreListing | null {
      const row = select.get();
      return row
        ? {
            version: row.version,
            minimumVersion: row.minimum_version,
            releaseNotes: row.release_notes,
            storeUrl,
          }
        : null;
    },
    publish(publication: Publication): StoreListing {
      upsert.run(publication.version, publication.minimum, publication.notes, Date.now());
      // The cast holds because the row was written just above. `this` requires calling it as a
      // method of the returned object; a detached `publish` would fail here, after storing.
      return this.current() as StoreListing;
    },
  };
}
