/**
 * The enumerations that leave the app: each value has a fixed number, `index`, shared with the service,
 * and that number is what goes on the wire and into the preferences, never the value's name or its place
 * in the declaration. Gaps are numbers the service keeps for values the app does not use; they stay free.
 *
 * A value is compared by identity; its text form, for trace lines only, is "EnumName.valueName".
 */
abstract class WireEnum {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): number {
    return this.index;
  }
}

/** The carrier of the device's connection, as the IP lookup reports it. */
export class NetworkOperator extends WireEnum {
  static readonly other = new NetworkOperator('other', 0);
  static readonly ChinaMobile = new NetworkOperator('ChinaMobile', 1);
  static readonly ChinaUnicom = new NetworkOperator('ChinaUnicom', 2);
  static readonly ChinaTelecom = new NetworkOperator('ChinaTelecom', 3);
  static readonly ChinaNetcom = new NetworkOperator('ChinaNetcom', 4);
  static readonly GWBN = new NetworkOperator('GWBN', 5);
  static readonly CERNET = new NetworkOperator('CERNET', 6);
  static readonly values: readonly NetworkOperator[] = [
    NetworkOperator.other,
    NetworkOperator.ChinaMobile,
    NetworkOperator.ChinaUnicom,
    NetworkOperator.ChinaTelecom,
    NetworkOperator.ChinaNetcom,
    NetworkOperator.GWBN,
    NetworkOperator.CERNET,
  ];
  private constructor(name: string, index: number) {
    super('NetworkOperator', name, index);
  }
}

/** How a cloud-computer session is paid for; also kept in the preference "kComputerPayType ". */
export class ComputerPayType extends WireEnum {
  static readonly free = new ComputerPayType('free', 0);
  static readonly star = new ComputerPayType('star', 1);
  static readonly coupon = new ComputerPayType('coupon', 2);
  static readonly pack = new ComputerPayType('pack', 3);
  static readonly values: readonly ComputerPayType[] = [
    ComputerPayType.free,
    ComputerPayType.star,
    ComputerPayType.coupon,
    ComputerPayType.pack,
  ];
  private constructor(name: string, index: number) {
    super('ComputerPayType', name, index);
  }

  /** The value stored as `index`; `free` for nothing stored, a number no value has, or a value of another type. */
  static fromIndex(index: unknown): ComputerPayType {
    return ComputerPayType.values.find((value) => value.index === index) ?? ComputerPayType.free;
  }
}

/** What a session notice ("cptConnectNotice") reports. 0 is kept by the service. */
export class NoticeType extends WireEnum {
  static readonly online = new NoticeType('online', 1);
  static readonly offline = new NoticeType('offline', 2);
  static readonly hang = new NoticeType('hang', 3);
  static readonly background = new NoticeType('background', 4);
  static readonly values: readonly NoticeType[] = [NoticeType.online, NoticeType.offline, NoticeType.hang, NoticeType.background];
  private constructor(name: string, index: number) {
    super('NoticeType', name, index);
  }
}

/** The way of signing in; decides the credential keys of the "login" body. 0 and 3 are kept by the service. */
export class LoginType extends WireEnum {
  static readonly password = new LoginType('password', 1);
  static readonly sms = new LoginType('sms', 2);
  static readonly wechat = new LoginType('wechat', 4);
  static readonly qq = new LoginType('qq', 5);
  static readonly values: readonly LoginType[] = [LoginType.password, LoginType.sms, LoginType.wechat, LoginType.qq];
  private constructor(name: string, index: number) {
    super('LoginType', name, index);
  }
}

/** The payment channel of a top-up; also the numbers of `PayRecord.payType`. 0 is kept by the service. */
export class PayType extends WireEnum {
  static readonly wx = new PayType('wx', 1);
  static readonly ali = new PayType('ali', 2);
  static readonly qq = new PayType('qq', 3);
  static readonly values: readonly PayType[] = [PayType.wx, PayType.ali, PayType.qq];
  private constructor(name: string, index: number) {
    super('PayType', name, index);
  }
}

/** The payment state the top-up record list asks for. 0 and 1 are kept by the service. */
export class PayState extends WireEnum {
  static readonly payed = new PayState('payed', 2);
  static readonly values: readonly PayState[] = [PayState.payed];
  private constructor(name: string, index: number) {
    super('PayState', name, index);
  }
}

/** The kind of purchasable item the item list asks for. 0 is kept by the service. */
export class CommodityType extends WireEnum {
  static readonly charge = new CommodityType('charge', 1);
  static readonly values: readonly CommodityType[] = [CommodityType.charge];
  private constructor(name: string, index: number) {
    super('CommodityType', name, index);
  }
}
