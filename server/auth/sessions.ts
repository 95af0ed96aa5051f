import type Database from 'better-sqlite3';
import type { Sessions } from '../context';

// Placeholder until accounts land.
export function createSessions(_db: Database.Database): Sessions {
  return { uidForToken: () => null };
}
