/*
 * Checks how a stored order map becomes an OrderUta record and how records turn back into maps.
 * The reading cases pass a map to fromJson and compare toJson, some of the fields or the error
 * thrown. The shared topUp record comes from SoldOrderModel, so its toJson output serves as the
 * app-written map in both groups. No case changes it, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../protocol/store_value';
import { Timestamp } from '../protocol/timestamp';
import { OrderUta } from './order_uta';
import { SoldOrderModel } from './sold_order_model';

/**
 * The amounts agree with each other: rest 20000 plus amount 15000 gives sold 35000. The
 * constructor copies them without checking or computing anything.
 */
const topUp = new SoldOrderModel({
  rest: 20000,
  amount: 15000,
  sold: 35000,
  bonus: 0,
  cardId: 'C-77',
  cardNumber: '7081 0000 1111',
  created: 1700000000000,
  id: 'abcDEF0123456789ghij',
  name: 'Ion Popescu',
  paid: true,
  type: true,
  uid: 'uid-1',
  isPj: false,
});

describe('reading an order', () => {
  it('reads an order holding only id and uid as a pump order of zeros', () => {
    // uid is not a key OrderUta declares, so the reader skips it and it is absent from the output.
    expect(OrderUta.fromJson({ id: 'o1', uid: 'uid-1' }).toJson()).toEqual({
      id: 'o1',
      amount: 0,
      bonus: 0,
      created: 0,
      type: false,
      product: 'none',
      quantity: 0,
      rest: 0,
      sold: 0,
      station: 'none',
    });
  });

  it('reads an order the app wrote, keeping only the fields it reads', () => {
    // The two records share seven keys. cardId, cardNumber, name, paid, uid and isPj are dropped,
    // while product, quantity and station are not in the written map and take their defaults.
    const order = OrderUta.fromJson(topUp.toJson());
    expect(order.toJson()).toEqual({
      id: 'abcDEF0123456789ghij',
      amount: 15000,
      bonus: 0,
      created: 1700000000000,
      type: true,
      product: 'none',
      quantity: 0,
      rest: 20000,
      sold: 35000,
      station: 'none',
    });
  });

  it('reads a pump order written by another party', () => {
    const pump = {
      id: 'p1',
      uid: 'u',
      type: false,
      amount: 8000,
      bonus: 150,
      product: 'Diesel',
      quantity: 1250,
      station: 'Bacău',
      rest: 10000,
      sold: 2150,
      created: 5,
    };
    // The sample balances as 10000 - 8000 + 150 = 2150, but sold is read as stored, never
    // recalculated.
    expect(OrderUta.fromJson(pump)).toMatchObject({
      product: 'Diesel',
      quantity: 1250,
      station: 'Bacău',
      bonus: 150,
      sold: 2150,
    });
  });

  it('treats null like a missing key', () => {
    expect(OrderUta.fromJson({ id: 'o1', amount: null, type: null, station: null })).toMatchObject({
      amount: 0,
      type: false,
      station: 'none',
    });
  });

  // Keys are read in declared order and the first bad one ends the read, so rows about a later key
  // need a valid id. 2 ** 60 is an integer, yet it lies above 2 ** 53 - 1 and is refused like
  // 12.5.
  it.each<[string, DocumentData, string]>([
    ['no id', { amount: 100 }, 'order.id'],
    ['a null id', { id: null }, 'order.id'],
    ['a numeric id', { id: 17 }, 'order.id'],
    ['amount as a real number', { id: 'o', amount: 12.5 }, 'order.amount'],
    ['amount as text', { id: 'o', amount: '150' }, 'order.amount'],
    ['created as a timestamp', { id: 'o', created: new Timestamp(1, 0) }, 'order.created'],
    ['type as text', { id: 'o', type: 'true' }, 'order.type'],
    ['quantity past the exact range', { id: 'o', quantity: 2 ** 60 }, 'order.quantity'],
    ['station as a map', { id: 'o', station: { name: 'x' } }, 'order.station'],
  ])('fails on %s, naming the key', (_, data, key) => {
    expect(() => OrderUta.fromJson(data)).toThrow(TypeError);
    // A string given to toThrow matches part of the message, so this holds for both "is missing"
    // and "must be" failures.
    expect(() => OrderUta.fromJson(data)).toThrow(key);
  });
});

describe('writing an order', () => {
  it('emits the thirteen keys in order', () => {
    // toEqual ignores the order of object keys, so the order is checked on the array of key names.
    expect(Object.keys(topUp.toJson())).toEqual([
      'rest',
      'amount',
      'sold',
      'bonus',
      'cardId',
      'cardNumber',
      'created',
      'id',
      'name',
      'paid',
      'type',
      'uid',
      'isPj',
    ]);
    expect(topUp.toJson()).toMatchObject({
      cardNumber: '7081 0000 1111',
      uid: 'uid-1',
      paid: true,
      isPj: false,
    });
  });

  it('reads back with its ten keys in record order', () => {
    // The order comes from OrderUta's declaration, not from the map read: id moves from eighth
    // place to first.
    expect(Object.keys(OrderUta.fromJson(topUp.toJson()).toJson())).toEqual([
      'id',
      'amount',
      'bonus',
      'created',
      'type',
      'product',
      'quantity',
      'rest',
      'sold',
      'station',
    ]);
  });
});
