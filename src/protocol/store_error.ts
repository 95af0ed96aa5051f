/** The store's error codes, named as the cloud store names them; both adapters and the backend use them. */
export type StoreErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'invalid-argument'
  | 'aborted'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
