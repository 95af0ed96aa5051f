/*
 * Checks, stores and lists analytics events. The zod schema bounds an event's names and
 * parameters, and the store keeps the parameters as a JSON string in one SQLite column and parses
 * them again on reading. `record` does no checking of its own, so callers must pass a body that
 * has been through the schema.
 */
import type Database from 'better-sqlite3';
import { z } from 'zod';

/**
 * One letter and up to 39 more characters make the 40-character limit.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** The limits of the reference analytics service: short names, at most 25 short parameters. */
export const analyticsEventBody = z.object({
  name: z
    .string()
    .regex(NAME, 'a name of letters, digits and "_", starting with a letter, at most 40 characters'),
  params: z
    .record(
      z.string().regex(NAME, 'parameter names are like event names'),
      z.union([z.string().max(100), z.number()]),
    )
    .refine((params) => Object.keys(params).length <= 25, 'at most 25 parameters'),
});

export type AnalyticsEventBody = z.infer<typeof analyticsEventBody>;

export interface StoredEvent {
  readonly name: string;
  readonly params: Record<string, string | number>;
  readonly time: number;
  readonly uid: string | null;
}

export function createAnalyticsEvents(db: Database.Database) {
  // The placeholders are positional, so the column order here must match the argument order in
  // `record`.
  const insert = db.prepare('INSERT INTO analytics_events (name, params, time, uid) VALUES (?, ?, ?, ?)');
  return {
    record(event: AnalyticsEventBody, uid: string | null, now = Date.now()): void {
      insert.run(event.name, JSON.stringify(event.params), now, uid);
    },
    list(name?: string): StoredEvent[] {
      const rows = (
        name === undefined
          ? db.prepare('SELECT name, params, time, uid FROM analytics_events ORDER BY id').all()
          : db
              .prepare('SELECT name, params, time, uid FROM analytics_events WHERE name = ? ORDER BY id')
              .all(name)
      ) as { name: string; params: string; time: number; uid: string | null }[];
      return rows.map((row) => ({ ...row, params: JSON.parse(row.params) as StoredEvent['params'] }));
    },
  };
}
