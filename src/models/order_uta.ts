import type { DocumentData } from '../protocol/store_value';
import { FieldReader } from './field_reader';

export interface OrderUtaFields {
  readonly id: string;
  /** Bani. */
  readonly amount: number;
  readonly bonus: number;
  /** Milliseconds since the epoch. */
  readonly created: number;
  /** true: a balance top-up; false: fuel taken at a pump. */
  readonly type: boolean;
  readonly product: string;
  /** Hundredths of a litre. */
  readonly quantity: number;
  readonly rest: number;
  readonly sold: number;
  readonly station: string;
}

/** An order of `orders-uta` as the history and the report read it. */
export class OrderUta implements OrderUtaFields {
  readonly id: string;
  readonly amount: number;
  readonly bonus: number;
  readonly created: number;
  readonly type: boolean;
  readonly product: string;
  readonly quantity: number;
  readonly rest: number;
  readonly sold: number;
  readonly station: string;

  /** Only `id` is required; the rest take the same defaults as a read. */
  constructor(fields: Partial<OrderUtaFields> & Pick<OrderUtaFields, 'id'>) {
    this.id = fields.id;
    this.amount = fields.amount ?? 0;
    this.bonus = fields.bonus ?? 0;
    this.created = fields.created ?? 0;
    this.type = fields.type ?? false;
    this.product = fields.product ?? 'none';
    this.quantity = fields.quantity ?? 0;
    this.rest = fields.rest ?? 0;
    this.sold = fields.sold ?? 0;
    this.station = fields.station ?? 'none';
  }

  static fromJson(map: unknown): OrderUta {
    const read = new FieldReader(map, 'order');
    const id = read.string('id');
    if (id === undefined) throw new TypeError('order.id is missing');
    return new OrderUta({
      id,
      amount: read.integer('amount'),
      bonus: read.integer('bonus'),
      created: read.integer('created'),
      type: read.boolean('type'),
      product: read.string('product'),
      quantity: read.integer('quantity'),
      rest: read.integer('rest'),
      sold: read.integer('sold'),
      station: read.string('station'),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      amount: this.amount,
      bonus: this.bonus,
      created: this.created,
      type: this.type,
      product: this.product,
      quantity: this.quantity,
      rest: this.rest,
      sold: this.sold,
      station: this.station,
    };
  }
}
