/*
 * Checks the rule decisions written in TypeScript, calling them directly with no database. They
 * take the same case tables as the emulator suite for firestore.rules, so a case added there holds
 * both implementations to one answer. A decision returns null to allow and a text to refuse.
 */
import { describe, expect, test } from 'vitest';
import { decideCommit, decideQuery, decideRead } from './rules';
import {
  accessRows,
  change,
  commitCases,
  doc,
  foreignQueries,
  OWNER,
  type Op,
  type Place,
} from './rules_cases';

/**
 * Turns a table row into the decision it concerns. Writes differ only in their two states: a
 * create has no before, a delete no after, and an update has both, differing by the added note.
 */
function decide(uid: string | null, place: Place, op: Op): string | null {
  const changed = { ...place.data, note: 'changed' };
  switch (op) {
    case 'read':
      return decideRead(uid, place.path, doc(place.path, place.data));
    case 'query':
      return decideQuery(uid, place.collection, place.filters);
    case 'create':
      return decideCommit(uid, [change(place.path, null, place.data)]);
    case 'update':
      return decideCommit(uid, [change(place.path, place.data, changed)]);
    case 'delete':
      return decideCommit(uid, [change(place.path, place.data, null)]);
  }
}

describe('access table', () => {
  test.each(accessRows)('$place.name, $actor, $op -> allowed: $allowed', ({ place, uid, op, allowed }) => {
    const refusal = decide(uid, place, op);
    // A refusal must be a text, so an undefined result fails in either branch.
    if (allowed) expect(refusal).toBeNull();
    else expect(refusal).toEqual(expect.any(String));
  });
});

describe('queries must name their owner', () => {
  test.each(foreignQueries)('%s is refused', (_name, collection, filters) => {
    expect(decideQuery(OWNER, collection, filters)).not.toBeNull();
  });

  test('an order of another customer cannot be read, nor a missing one', () => {
    expect(decideRead(OWNER, 'orders-uta/o2', doc('orders-uta/o2', { uid: 'bob' }))).not.toBeNull();
    // A missing document has no owner to compare, and is refused rather than reported as absent.
    expect(decideRead(OWNER, 'orders-uta/o3', null)).not.toBeNull();
  });

  test('a payment record of another customer cannot be read, nor a missing one', () => {
    expect(decideRead(OWNER, 'payments/p2', doc('payments/p2', { uid: 'bob' }))).not.toBeNull();
    expect(decideRead(OWNER, 'payments/p3', null)).not.toBeNull();
  });
});

describe('commits touching money or the profile', () => {
  test.each(commitCases)('$name -> accepted: $accepted', ({ changes, accepted }) => {
    const refusal = decideCommit(OWNER, changes);
    if (accepted) expect(refusal).toBeNull();
    else expect(refusal).toEqual(expect.any(String));
  });

  test('a refusal names the document and why', () => {
    // The pattern ties the reason to the path, so a refusal for another cause would not pass.
    expect(decideCommit(OWNER, [change('orders-uta/o9', null, { uid: OWNER, type: true })])).toMatch(
      /orders-uta\/o9: orders are written by the trusted side only/,
    );
    expect(decideCommit(OWNER, [change(`users/${OWNER}`, null, { id: OWNER, combs: { sold: 1 } })])).toMatch(
      /combs/,
    );
  });
});
