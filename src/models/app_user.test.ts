/*
 * Checks how user documents are read into `AppUser`, with its nested `Access` and `Combs` records,
 * and written back. Reading cases start from one full document or a small partial one and look at
 * absent values, defaults and refusals. Writing cases check the key order, the nulls for absent
 * fields and a full round trip. The error texts are part of what is fixed here: they name the
 * record and key but not the value.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../protocol/store_value';
import { Timestamp } from '../protocol/timestamp';
import { Access, AppUser, Combs } from './app_user';

const created = new Timestamp(1700000000, 5);

/**
 * Holds every top-level key. `lastLoginTime` is null to cover a stored null, and `combs` has three
 * of its eleven keys, so the rest must come from defaults.
 */
const fullDocument: DocumentData = {
  id: 'uid-1',
  email: 'ion@example.ro',
  firstName: 'Ion',
  lastName: 'Popescu',
  phoneNumber: '0722000000',
  creationTime: created,
  lastLoginTime: null,
  joinDate: 1700000000000,
  newsletter: true,
  acord: true,
  cardId: '123456',
  access: { group: 'QOR01', admin: false, premium: true },
  familyCode: 'QOR01',
  combs: { cardnr: '7081 1234', sold: 2500, hascard: true },
};

describe('reading a user document', () => {
  it('takes every stored value as it is, timestamps staying timestamps', () => {
    const user = AppUser.fromJson(fullDocument);
    expect(user).toMatchObject({
      id: 'uid-1',
      email: 'ion@example.ro',
      firstName: 'Ion',
      lastName: 'Popescu',
      phoneNumber: '0722000000',
      joinDate: 1700000000000,
      newsletter: true,
      acord: true,
      cardId: '123456',
      familyCode: 'QOR01',
    });
    // `toBe` compares identity: the reader hands over the very same `Timestamp`, neither copied
    // nor converted.
    expect(user.creationTime).toBe(created);
    expect(user.lastLoginTime).toBeUndefined();
    expect(user.access).toBeInstanceOf(Access);
    expect(user.access?.premium).toBe(true);
    expect(user.combs).toBeInstanceOf(Combs);
    expect(user.combs?.sold).toBe(2500);
  });

  it.each([
    ['an empty document', {}],
    ['a document of nulls', Object.fromEntries(Object.keys(fullDocument).map((key) => [key, null]))],
  ])('leaves every field absent for %s', (_, data) => {
    const user = AppUser.fromJson(data);
    for (const key of Object.keys(fullDocument)) expect(user[key as keyof AppUser]).toBeUndefined();
  });

  it('gives a user without a balance record when combs is missing or null', () => {
    expect(AppUser.fromJson({ id: 'u' }).combs).toBeUndefined();
    expect(AppUser.fromJson({ id: 'u', combs: null }).combs).toBeUndefined();
  });

  it('fills the defaults of a partial combs and access', () => {
    // An empty `access` map still gives a record full of defaults, unlike a missing or null one,
    // which leaves the field undefined.
    const user = AppUser.fromJson({ combs: { cardid: 'C9' }, access: {} });
    expect(user.combs?.toJson()).toEqual({
      hascard: false,
      cardnr: 'none',
      cardid: 'C9',
      depusa: 'none',
      ramasa: 'none',
      data: 0,
      expdate: 'none',
      bonus: 'none',
      bcents: 0,
      dcents: 0,
      sold: 0,
    });
    expect(user.access?.toJson()).toEqual({ group: 'none', admin: false, premium: false });
  });

  // The last column is a part of the expected message: sometimes only the key, sometimes also the
  // kind that was found.
  it.each<[string, DocumentData, string]>([
    ['joinDate as text', { joinDate: '1700000000000' }, 'user.joinDate'],
    ['joinDate as a real number', { joinDate: 17.5 }, 'user.joinDate'],
    [
      'joinDate past the exact range',
      { joinDate: 2 ** 53 },
      'user.joinDate must be a whole number, got an out-of-range number',
    ],
    ['joinDate as a timestamp', { joinDate: created }, 'user.joinDate'],
    ['creationTime as milliseconds', { creationTime: 1700000000000 }, 'user.creationTime'],
    ['newsletter as text', { newsletter: 'true' }, 'user.newsletter'],
    ['id as a number', { id: 42 }, 'user.id must be text, got a whole number'],
    ['combs as text', { combs: 'none' }, 'user.combs'],
    ['combs as a list', { combs: [1, 2] }, 'user.combs'],
    ['access as a boolean', { access: true }, 'user.access'],
    [
      'sold as a real number',
      { combs: { sold: 12.5 } },
      'combs.sold must be a whole number, got a real number',
    ],
    ['sold as text', { combs: { sold: '2500' } }, 'combs.sold'],
    ['hascard as text', { combs: { hascard: 'true' } }, 'combs.hascard'],
    ['cardnr as a number', { combs: { cardnr: 7081 } }, 'combs.cardnr'],
    ['admin as a number', { access: { admin: 0 } }, 'access.admin'],
  ])('fails as a whole on %s, naming the key', (_, data, key) => {
    // The wrong value replaces one key of an otherwise valid document, so a single bad field must
    // be enough to refuse it all. The conversion runs twice because each `toThrow` checks one
    // thing, the error's class or its text.
    expect(() => AppUser.fromJson({ ...fullDocument, ...data })).toThrow(TypeError);
    expect(() => AppUser.fromJson({ ...fullDocument, ...data })).toThrow(key);
  });

  it('names the kind of a wrong value, never the value, which may be personal data', () => {
    // The pattern looks for the leading digits of the number, so even a partly printed value would
    // fail.
    const read = () => AppUser.fromJson({ phoneNumber: 722000000.5 });
    expect(read).toThrow('user.phoneNumber must be text, got a real number');
    expect(read).not.toThrow(/722/);
  });

  // The list and the timestamp are objects too, so a plain `typeof` check would not be enough to
  // refuse them.
  it.each([null, 'text', 7, [], created])('refuses document data that is not a map: %s', (data) => {
    expect(() => AppUser.fromJson(data)).toThrow(TypeError);
  });

  it('reads the sub-records alone as well', () => {
    // A negative balance is a valid whole number and is kept as it is.
    expect(Combs.fromMap({ sold: -300, bcents: 15 })).toMatchObject({
      sold: -300,
      bcents: 15,
      cardnr: 'none',
    });
    expect(Access.fromMap({ group: 'QOR01' })).toMatchObject({
      group: 'QOR01',
      admin: false,
      premium: false,
    });
    // The key carries the record's own name, the same as when the map is read inside a user
    // document.
    expect(() => Combs.fromMap({ dcents: 1.5 })).toThrow('combs.dcents');
  });
});

describe('writing a user document', () => {
  // Follows the order in which the fields of `AppUser` are declared; adding or moving a field
  // there means changing this list.
  const keyOrder = [
    'id',
    'email',
    'firstName',
    'lastName',
    'phoneNumber',
    'creationTime',
    'lastLoginTime',
    'joinDate',
    'newsletter',
    'acord',
    'cardId',
    'access',
    'familyCode',
    'combs',
  ];

  it('writes every key in order, absent fields as null so a merge clears them', () => {
    const user = new AppUser({
      id: 'uid-1',
      email: 'ion@example.ro',
      firstName: 'Ion',
      joinDate: 1700000000000,
      access: new Access({ group: 'QOR01' }),
    });
    const json = user.toJson();
    // The order needs its own check, because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(keyOrder);
    // A null is not equal to undefined here, so a field left undefined in the output would fail.
    expect(json).toEqual({
      id: 'uid-1',
      email: 'ion@example.ro',
      firstName: 'Ion',
      lastName: null,
      phoneNumber: null,
      creationTime: null,
      lastLoginTime: null,
      joinDate: 1700000000000,
      newsletter: null,
      acord: null,
      cardId: null,
      access: { group: 'QOR01', admin: false, premium: false },
      familyCode: null,
      combs: null,
    });
  });

  it('writes the sub-records with their keys in order, defaults included', () => {
    const json = AppUser.fromJson({
      combs: { sold: 17500, ramasa: '175.00' },
      access: { premium: true },
    }).toJson();
    // Only `premium` was given; the other two keys come from the defaults and still take their
    // declared places.
    expect(Object.keys(json.access as DocumentData)).toEqual(['group', 'admin', 'premium']);
    expect(Object.keys(json.combs as DocumentData)).toEqual([
      'hascard',
      'cardnr',
      'cardid',
      'depusa',
      'ramasa',
      'data',
      'expdate',
      'bonus',
      'bcents',
      'dcents',
      'sold',
    ]);
    expect(json.combs).toMatchObject({
      sold: 17500,
      ramasa: '175.00',
      cardnr: 'none',
      hascard: false,
      data: 0,
    });
  });

  it('reads back what it wrote, timestamps included', () => {
    const again = AppUser.fromJson(AppUser.fromJson(fullDocument).toJson());
    // Compared with the first output rather than with `fullDocument`, because that output already
    // holds the eight `combs` defaults the document lacks.
    expect(again.toJson()).toEqual(AppUser.fromJson(fullDocument).toJson());
    expect(again.creationTime).toBe(created);
  });
});
