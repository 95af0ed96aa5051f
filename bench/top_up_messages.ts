export interface TopUpCustomer {
  readonly email: string;
  readonly password: string;
}

export type ToTopUpClient =
  | { readonly type: 'sign-in'; readonly url: string; readonly customers: readonly TopUpCustomer[] }
  | { readonly type: 'go'; readonly topUpsEach: number; readonly amount: number }
  | { readonly type: 'exit' };

export type FromTopUpClient =
  | { readonly type: 'signed-in' }
  | { readonly type: 'failed'; readonly error: string }
  /** Monotonic microseconds of the first start and the last end, and how the top-ups ended. */
  | {
      readonly type: 'done';
      readonly startedAt: number;
      readonly endedAt: number;
      readonly committed: number;
      readonly refused: number;
    };
