import type { DocumentData } from '../protocol/store_value';

export interface SoldOrderFields {
  /** Balance before the operation, in bani. */
  readonly rest: number;
  readonly amount: number;
  /** Balance after the operation, in bani. */
  readonly sold: number;
  readonly bonus: number;
  readonly cardId: string;
  readonly cardNumber: string;
  /** Milliseconds since the epoch. */
  readonly created: number;
  readonly id: string;
  readonly name: string;
  readonly paid: boolean;
  readonly type: boolean;
  readonly uid: string;
  readonly isPj: boolean;
}

/** An order of `orders-uta` as a balance transfer writes it. */
export class SoldOrderModel implements SoldOrderFields {
  readonly rest: number;
  readonly amount: number;
  readonly sold: number;
  readonly bonus: number;
  readonly cardId: string;
  readonly cardNumber: string;
  readonly created: number;
  readonly id: string;
  readonly name: string;
  readonly paid: boolean;
  readonly type: boolean;
  readonly uid: string;
  readonly isPj: boolean;

  constructor(fields: SoldOrderFields) {
    this.rest = fields.rest;
    this.amount = fields.amount;
    this.sold = fields.sold;
    this.bonus = fields.bonus;
    this.cardId = fields.cardId;
    this.cardNumber = fields.cardNumber;
    this.created = fields.created;
    this.id = fields.id;
    this.name = fields.name;
    this.paid = fields.paid;
    this.type = fields.type;
    this.uid = fields.uid;
    this.isPj = fields.isPj;
  }

  toJson(): DocumentData {
    return {
      rest: this.rest,
      amount: this.amount,
      sold: this.sold,
      bonus: this.bonus,
      cardId: this.cardId,
      cardNumber: this.cardNumber,
      created: this.created,
      id: this.id,
      name: this.name,
      paid: this.paid,
      type: this.type,
      uid: this.uid,
      isPj: this.isPj,
    };
  }
}
