/**
 * Reruns harmlessly at startup; an event's uid may be null.
 */
export const ANALYTICS_TABLE = `
  CREATE TABLE IF NOT EXISTS analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    time INTEGER NOT NULL,
    uid TEXT
  );
`;
