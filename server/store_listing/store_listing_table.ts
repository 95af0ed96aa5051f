/** One row at most: the published version. */
export const STORE_LISTING_TABLE = `
  CREATE TABLE IF NOT EXISTS store_listing (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version TEXT NOT NULL,
    minimum_version TEXT,
    release_notes TEXT,
    published_at INTEGER NOT NULL
  );
`;
