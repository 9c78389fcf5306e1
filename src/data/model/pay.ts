/** Top-up and consumption records, placed orders and payment results. Amounts are integer fen, dates epoch ms. */
import { JsonReader, writeRecord, type Fields, type JsonObject } from './json_reader';

/** One entry of the top-up records. */
export class PayRecord {
  /**
   * Null stands both for a member the JSON left out and for one it sent as null, so the two cannot
   * be told apart later.
   */
  commodityName: string | null = null;
  currencyBalance: number | null = null;
  payAmount: number | null = null;
  payDate: number | null = null;
  payStatus: number | null = null;
  /** The payment channel in `PayType` numbers. */
  payType: number | null = null;

  /**
   * The field initialisers run first and `init` is laid over them, so an omitted member keeps its
   * null. Kinds are checked in `fromJson`, not here.
   */
  constructor(init: Fields<PayRecord> = {}) {
    Object.assign(this, init);
  }

  /**
   * A member of the wrong kind throws before the constructor runs, so no half-filled record comes
   * back. For payDate, 1700000000000 is read but the text '2023-11-14' fails. Keys not named here
   * are dropped.
   */
  static fromJson(json: unknown): PayRecord {
    const r = JsonReader.of(json, 'PayRecord');
    return new PayRecord({
      commodityName: r.text('commodityName'),
      currencyBalance: r.int('currencyBalance'),
      payAmount: r.int('payAmount'),
      payDate: r.int('payDate'),
      payStatus: r.int('payStatus'),
      payType: r.int('payType'),
    });
  }

  /**
   * Unset members are written as null rather than left out, which keeps the set and order of keys
   * fixed. JSON.stringify looks for `toJSON`, not `toJson`, so callers have to call this
   * themselves.
   */
  toJson(): JsonObject {
    return {
      commodityName: this.commodityName,
      currencyBalance: this.currencyBalance,
      payAmount: this.payAmount,
      payDate: this.payDate,
      payStatus: this.payStatus,
      payType: this.payType,
    };
  }
}

/** One entry of the consumption records. */
export class Consume {
  /**
   * Whole numbers only: 10 is read, while 10.5 fails the entire entry.
   */
  consumeAmount: number | null = null;
  consumeComment: string | null = null;
  consumeEndDate: number | null = null;
  consumeStartDate: number | null = null;
  consumeType: number | null = null;

  constructor(init: Fields<Consume> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Consume {
    const r = JsonReader.of(json, 'Consume');
    return new Consume({
      consumeAmount: r.int('consumeAmount'),
      consumeComment: r.text('consumeComment'),
      consumeEndDate: r.int('consumeEndDate'),
      consumeStartDate: r.int('consumeStartDate'),
      consumeType: r.int('consumeType'),
    });
  }

  toJson(): JsonObject {
    return {
      consumeAmount: this.consumeAmount,
      consumeComment: this.consumeComment,
      consumeEndDate: this.consumeEndDate,
      consumeStartDate: this.consumeStartDate,
      consumeType: this.consumeType,
    };
  }
}

/** The answer to a payment query: 1 pending, 2 paid, 5 failed. */
export class PayStatus {
  /**
   * Any integer is kept as it comes, without a check against the known codes. Null means the
   * answer carried no status, which is none of the three.
   */
  status: number | null = null;

  constructor(init: Fields<PayStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): PayStatus {
    const r = JsonReader.of(json, 'PayStatus');
    return new PayStatus({ status: r.int('status') });
  }

  toJson(): JsonObject {
    return { status: this.status };
  }
}

/**
 * The parameters of a WeChat Pay app payment, all texts. Its JSON form is the whole argument of the native
 * payment call, so its keys are that call's contract.
 */
export class TencentPayParam {
  appId: string | null = null;
  noncestr: string | null = null;
  partnerId: string | null = null;
  prepayId: string | null = null;
  sign: string | null = null;
  /**
   * Digits held as text: '1700000000' is read, but the number 1700000000 is a type failure, which
   * also fails the order around it.
   */
  timestamp: string | null = null;
  wxPackage: string | null = null;

  constructor(init: Fields<TencentPayParam> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TencentPayParam {
    const r = JsonReader.of(json, 'TencentPayParam');
    return new TencentPayParam({
      appId: r.text('appId'),
      noncestr: r.text('noncestr'),
      partnerId: r.text('partnerId'),
      prepayId: r.text('prepayId'),
      sign: r.text('sign'),
      timestamp: r.text('timestamp'),
      wxPackage: r.text('wxPackage'),
    });
  }

  toJson(): JsonObject {
    return {
      appId: this.appId,
      noncestr: this.noncestr,
      partnerId: this.partnerId,
      prepayId: this.prepayId,
      sign: this.sign,
      timestamp: this.timestamp,
      wxPackage: this.wxPackage,
    };
  }
}

/** A placed order. */
export class OrderParam {
  aliOrderString: string | null = null;
  /** The order number that "payQuery" asks about. */
  outTradeNo: string | null = null;
  totalAmount: number | null = null;
  /**
   * Stays null when the order carries no WeChat parameters; it is not replaced by an empty record.
   */
  wechatPay: TencentPayParam | null = null;

  constructor(init: Fields<OrderParam> = {}) {
    Object.assign(this, init);
  }

  /**
   * The nested reader is passed unbound, which works because `TencentPayParam.fromJson` names its
   * class instead of using `this`.
   */
  static fromJson(json: unknown): OrderParam {
    const r = JsonReader.of(json, 'OrderParam');
    return new OrderParam({
      aliOrderString: r.text('aliOrderString'),
      outTradeNo: r.text('outTradeNo'),
      totalAmount: r.int('totalAmount'),
      wechatPay: r.record('wechatPay', TencentPayParam.fromJson),
    });
  }

  /**
   * The nested record goes through `writeRecord` so that the result is plain JSON at every depth;
   * an unset wechatPay comes out as null.
   */
  toJson(): JsonObject {
    return {
      aliOrderString: this.aliOrderString,
      outTradeNo: this.outTradeNo,
      totalAmount: this.totalAmount,
      wechatPay: writeRecord(this.wechatPay),
    };
  }
}
