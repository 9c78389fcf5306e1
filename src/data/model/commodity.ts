/** What can be bought, and the time packs and coupons the user owns. Amounts are integer fen. */
import { JsonReader, writeList, type Fields, type JsonObject } from './json_reader';
import { Tag } from './home_data';

/** An item of the top-up page. */
export class Commodity {
  allowBuyTimes: number | null = null;
  /**
   * The capital G is part of the JSON key, so the spelling must stay the same in the field,
   * `fromJson` and `toJson`.
   */
  backGroundUrl: string | null = null;
  currencyType: number | null = null;
  desc: string | null = null;
  endUseHour: number | null = null;
  /** Sent as the "commodityId" of "order". */
  id: number | null = null;
  name: string | null = null;
  /** Price in fen, sent as the "amount" of "order"; the top-up page sets it for a custom-amount item. */
  price: number | null = null;
  /** 0: fixed price; anything else: the user types the amount. */
  priceCustom: number | null = null;
  startUseHour: number | null = null;
  stock: number | null = null;
  summary: string | null = null;
  type: number | null = null;
  validityDate: number | null = null;
  /**
   * Null can occur at two levels, the whole list or a single entry, so code that walks the tags
   * has to check both.
   */
  tags: (Tag | null)[] | null = null;

  /**
   * The field initialisers run before this body, so whatever `init` leaves out stays null: `new
   * Commodity({ price: 1250 })` is an item of 12.50 yuan with its other fourteen fields null. A
   * key given as undefined would still overwrite its null. The copy is shallow, so `tags` remains
   * the caller's array.
   */
  constructor(init: Fields<Commodity> = {}) {
    Object.assign(this, init);
  }

  /**
   * `DataRepository.fetchCommodity` hands this method over detached, as a plain function, so it
   * must name the class and not use `this`. An error thrown for one item fails the whole list,
   * because `readList` does not catch it.
   */
  static fromJson(json: unknown): Commodity {
    const r = JsonReader.of(json, 'Commodity');
    return new Commodity({
      allowBuyTimes: r.int('allowBuyTimes'),
      backGroundUrl: r.text('backGroundUrl'),
      currencyType: r.int('currencyType'),
      desc: r.text('desc'),
      endUseHour: r.int('endUseHour'),
      id: r.int('id'),
      name: r.text('name'),
      price: r.int('price'),
      priceCustom: r.int('priceCustom'),
      startUseHour: r.int('startUseHour'),
      stock: r.int('stock'),
      summary: r.text('summary'),
      type: r.int('type'),
      validityDate: r.int('validityDate'),
      tags: r.list('tags', Tag.fromJson),
    });
  }

  /**
   * Unset fields are written as null rather than left out, so the object has the same fifteen keys
   * whatever was read. Reply members that `fromJson` does not name are lost on the way through.
   */
  toJson(): JsonObject {
    return {
      allowBuyTimes: this.allowBuyTimes,
      backGroundUrl: this.backGroundUrl,
      currencyType: this.currencyType,
      desc: this.desc,
      endUseHour: this.endUseHour,
      id: this.id,
      name: this.name,
      price: this.price,
      priceCustom: this.priceCustom,
      startUseHour: this.startUseHour,
      stock: this.stock,
      summary: this.summary,
      type: this.type,
      validityDate: this.validityDate,
      tags: writeList(this.tags),
    };
  }
}

/** A time pack the user owns for a computer type. */
export class PackCard {
  backGroundUrl: string | null = null;
  /**
   * Read from a different reply member than `id`, so the two must not be swapped.
   */
  commodityId: number | null = null;
  commodityStatus: number | null = null;
  commodityType: number | null = null;
  /**
   * The key here is `description`, where `Commodity` and `Coupon` use `desc`.
   */
  description: string | null = null;
  endUseHour: number | null = null;
  id: number | null = null;
  startUseHour: number | null = null;
  summary: string | null = null;
  validityDate: number | null = null;

  constructor(init: Fields<PackCard> = {}) {
    Object.assign(this, init);
  }

  /**
   * Passed detached to `readList` by `fetchPackList`, so it must work without `this`. A reply with
   * no pack list gives null there and never reaches this method.
   */
  static fromJson(json: unknown): PackCard {
    const r = JsonReader.of(json, 'PackCard');
    return new PackCard({
      backGroundUrl: r.text('backGroundUrl'),
      commodityId: r.int('commodityId'),
      commodityStatus: r.int('commodityStatus'),
      commodityType: r.int('commodityType'),
      description: r.text('description'),
      endUseHour: r.int('endUseHour'),
      id: r.int('id'),
      startUseHour: r.int('startUseHour'),
      summary: r.text('summary'),
      validityDate: r.int('validityDate'),
    });
  }

  toJson(): JsonObject {
    return {
      backGroundUrl: this.backGroundUrl,
      commodityId: this.commodityId,
      commodityStatus: this.commodityStatus,
      commodityType: this.commodityType,
      description: this.description,
      endUseHour: this.endUseHour,
      id: this.id,
      startUseHour: this.startUseHour,
      summary: this.summary,
      validityDate: this.validityDate,
    };
  }
}

/** A coupon the user owns for a computer type. */
export class Coupon {
  desc: string | null = null;
  id: number | null = null;
  name: string | null = null;
  serviceDate: number | null = null;
  status: number | null = null;
  summary: string | null = null;
  title: string | null = null;
  type: number | null = null;
  validityDate: number | null = null;

  /**
   * An empty call is valid and gives a coupon whose nine fields are all null.
   */
  constructor(init: Fields<Coupon> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Coupon {
    const r = JsonReader.of(json, 'Coupon');
    return new Coupon({
      desc: r.text('desc'),
      id: r.int('id'),
      name: r.text('name'),
      serviceDate: r.int('serviceDate'),
      status: r.int('status'),
      summary: r.text('summary'),
      title: r.text('title'),
      type: r.int('type'),
      validityDate: r.int('validityDate'),
    });
  }

  /**
   * Uses the same keys as `fromJson`; a new field has to be added in both, or it is dropped in one
   * direction.
   */
  toJson(): JsonObject {
    return {
      desc: this.desc,
      id: this.id,
      name: this.name,
      serviceDate: this.serviceDate,
      status: this.status,
      summary: this.summary,
      title: this.title,
      type: this.type,
      validityDate: this.validityDate,
    };
  }
}
