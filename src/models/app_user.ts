import type { DocumentData } from '../protocol/store_value';
import type { Timestamp } from '../protocol/timestamp';
import { FieldReader } from './field_reader';

export interface AccessFields {
  readonly group: string;
  readonly admin: boolean;
  readonly premium: boolean;
}

/** The `access` map of a user document; missing keys take their defaults. */
export class Access implements AccessFields {
  readonly group: string;
  readonly admin: boolean;
  readonly premium: boolean;

  constructor(fields: Partial<AccessFields> = {}) {
    this.group = fields.group ?? 'none';
    this.admin = fields.admin ?? false;
    this.premium = fields.premium ?? false;
  }

  static fromMap(map: unknown): Access {
    const read = new FieldReader(map, 'access');
    return new Access({
      group: read.string('group'),
      admin: read.boolean('admin'),
      premium: read.boolean('premium'),
    });
  }

  toJson(): DocumentData {
    return { group: this.group, admin: this.admin, premium: this.premium };
  }
}

export interface CombsFields {
  readonly hascard: boolean;
  readonly cardnr: string;
  readonly cardid: string;
  readonly depusa: string;
  readonly ramasa: string;
  readonly data: number;
  readonly expdate: string;
  readonly bonus: string;
  readonly bcents: number;
  readonly dcents: number;
  readonly sold: number;
}

/** The `combs` map of a user document: the fuel-card balance. Amounts in bani. */
export class Combs implements CombsFields {
  readonly hascard: boolean;
  readonly cardnr: string;
  readonly cardid: string;
  readonly depusa: string;
  readonly ramasa: string;
  readonly data: number;
  readonly expdate: string;
  readonly bonus: string;
  readonly bcents: number;
  readonly dcents: number;
  readonly sold: number;

  constructor(fields: Partial<CombsFields> = {}) {
    this.hascard = fields.hascard ?? false;
    this.cardnr = fields.cardnr ?? 'none';
    this.cardid = fields.cardid ?? 'none';
    this.depusa = fields.depusa ?? 'none';
    this.ramasa = fields.ramasa ?? 'none';
    this.data = fields.data ?? 0;
    this.expdate = fields.expdate ?? 'none';
    this.bonus = fields.bonus ?? 'none';
    this.bcents = fields.bcents ?? 0;
    this.dcents = fields.dcents ?? 0;
    this.sold = fields.sold ?? 0;
  }

  static fromMap(map: unknown): Combs {
    const read = new FieldReader(map, 'combs');
    return new Combs({
      hascard: read.boolean('hascard'),
      cardnr: read.string('cardnr'),
      cardid: read.string('cardid'),
      depusa: read.string('depusa'),
      ramasa: read.string('ramasa'),
      data: read.integer('data'),
      expdate: read.string('expdate'),
      bonus: read.string('bonus'),
      bcents: read.integer('bcents'),
      dcents: read.integer('dcents'),
      sold: read.integer('sold'),
    });
  }

  toJson(): DocumentData {
    return {
      hascard: this.hascard,
      cardnr: this.cardnr,
      cardid: this.cardid,
      depusa: this.depusa,
      ramasa: this.ramasa,
      data: this.data,
      expdate: this.expdate,
      bonus: this.bonus,
      bcents: this.bcents,
      dcents: this.dcents,
      sold: this.sold,
    };
  }
}

export interface AppUserFields {
  readonly id?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phoneNumber?: string;
  readonly creationTime?: Timestamp;
  readonly lastLoginTime?: Timestamp;
  /** Milliseconds since the epoch. */
  readonly joinDate?: number;
  readonly newsletter?: boolean;
  readonly acord?: boolean;
  readonly cardId?: string;
  readonly access?: Access;
  readonly familyCode?: string;
  readonly combs?: Combs;
}

/** The user document `users/{uid}`. Every field may be absent. */
export class AppUser implements AppUserFields {
  readonly id?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phoneNumber?: string;
  readonly creationTime?: Timestamp;
  readonly lastLoginTime?: Timestamp;
  readonly joinDate?: number;
  readonly newsletter?: boolean;
  readonly acord?: boolean;
  readonly cardId?: string;
  readonly access?: Access;
  readonly familyCode?: string;
  readonly combs?: Combs;

  constructor(fields: AppUserFields = {}) {
    this.id = fields.id;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phoneNumber = fields.phoneNumber;
    this.creationTime = fields.creationTime;
    this.lastLoginTime = fields.lastLoginTime;
    this.joinDate = fields.joinDate;
    this.newsletter = fields.newsletter;
    this.acord = fields.acord;
    this.cardId = fields.cardId;
    this.access = fields.access;
    this.familyCode = fields.familyCode;
    this.combs = fields.combs;
  }

  static fromJson(map: unknown): AppUser {
    const read = new FieldReader(map, 'user');
    const access = read.map('access');
    const combs = read.map('combs');
    return new AppUser({
      id: read.string('id'),
      email: read.string('email'),
      firstName: read.string('firstName'),
      lastName: read.string('lastName'),
      phoneNumber: read.string('phoneNumber'),
      creationTime: read.timestamp('creationTime'),
      lastLoginTime: read.timestamp('lastLoginTime'),
      joinDate: read.integer('joinDate'),
      newsletter: read.boolean('newsletter'),
      acord: read.boolean('acord'),
      cardId: read.string('cardId'),
      access: access && Access.fromMap(access),
      familyCode: read.string('familyCode'),
      combs: combs && Combs.fromMap(combs),
    });
  }

  /** Every key, absent ones as null, so a merge write clears what the record does not hold. */
  toJson(): DocumentData {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      phoneNumber: this.phoneNumber ?? null,
      creationTime: this.creationTime ?? null,
      lastLoginTime: this.lastLoginTime ?? null,
      joinDate: this.joinDate ?? null,
      newsletter: this.newsletter ?? null,
      acord: this.acord ?? null,
      cardId: this.cardId ?? null,
      access: this.access?.toJson() ?? null,
      familyCode: this.familyCode ?? null,
      combs: this.combs?.toJson() ?? null,
    };
  }
}
