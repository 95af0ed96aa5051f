/** A top-level collection's field kept in the equality index. */
export interface DeclaredIndex {
  readonly collection: string;
  readonly field: string;
}

/**
 * The fields the app and its access rules query shared collections by: a customer's user
 * document by its `id`, their orders by `uid`. Declared up front, so that no query can make the
 * backend scan a shared collection or start an index of its choosing.
 */
export const DECLARED_INDEXES: readonly DeclaredIndex[] = [
  { collection: 'users', field: 'id' },
  { collection: 'orders-uta', field: 'uid' },
  // The trusted side counts a customer's payments before it makes another.
  { collection: 'payments', field: 'uid' },
];
