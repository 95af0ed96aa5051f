import type { DocumentData } from '../protocol/store_value';

export interface UserSoldTransFields {
  /** Bani. */
  readonly amount: number;
  readonly bcents: number;
  readonly bonus: string;
  readonly partener: string;
  /** Balance before the transfer, in bani. */
  readonly rest: number;
  /** Balance after the transfer, in bani. */
  readonly sold: number;
  /** The amount as RON text with two decimals. */
  readonly suma: string;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly type: boolean;
}

/** A transfer record of `users/{uid}/uta-transactions`, as a balance transfer writes it. */
export class UserSoldTransModel implements UserSoldTransFields {
  readonly amount: number;
  readonly bcents: number;
  readonly bonus: string;
  readonly partener: string;
  readonly rest: number;
  readonly sold: number;
  readonly suma: string;
  readonly timestamp: number;
  readonly type: boolean;

  constructor(fields: UserSoldTransFields) {
    this.amount = fields.amount;
    this.bcents = fields.bcents;
    this.bonus = fields.bonus;
    this.partener = fields.partener;
    this.rest = fields.rest;
    this.sold = fields.sold;
    this.suma = fields.suma;
    this.timestamp = fields.timestamp;
    this.type = fields.type;
  }

  toJson(): DocumentData {
    return {
      rest: this.rest,
      amount: this.amount,
      sold: this.sold,
      timestamp: this.timestamp,
      bonus: this.bonus,
      partener: this.partener,
      suma: this.suma,
      type: this.type,
      bcents: this.bcents,
    };
  }
}
