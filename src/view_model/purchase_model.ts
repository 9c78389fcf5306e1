/**
 * The top-up page's logic: the items on sale, the chosen item and pay method, the order, the native
 * payment and the poll of its outcome, and the user reloaded afterwards so the new balance shows everywhere.
 * The model outlives its page: an order still running when the page closes polls, refreshes and answers.
 */
import { DataRepository } from '../data/data_repository';
import { CommodityType, PayType } from '../data/model/enums';
import type { Commodity } from '../data/model/commodity';
import type { OrderParam } from '../data/model/pay';
import { isNetworkFailure } from '../data/net/http_error';
import { Pay, PAY_CODE_MESSAGE, PAY_CODE_QUERY, type PayAnswer } from '../plugins/pay';
import { ViewStateModel } from '../provider/view_state_model';
import type { PayMethodItem } from './pay_method_item';
import { debugTrace } from '../utils/debug';
import { dropped, type SignIn } from './sign_in';
import type { UserModel } from './user_model';

export const PAY_STATUS_PENDING = 1;
export const PAY_STATUS_PAID = 2;
export const PAY_STATUS_FAILED = 5;

export const PAY_SUCCESS_MESSAGE = '支付成功';
export const PAY_FAILED_MESSAGE = '支付失败';
/** The poll ran out while the service still had no outcome: the payment may yet go through. */
export const PAY_PENDING_MESSAGE = '支付结果确认中，请稍后在充值记录中查看';
export const WRONG_PRICE_MESSAGE = '请输入正确的价格';

export const PAY_POLL_INTERVAL_MS = 1000;
/** How long the outcome is asked for; a payment still pending then is left to the records. */
export const PAY_POLL_BOUND_MS = 60_000;

/** Items the user types the amount for: every item whose price is not fixed. */
export function isCustomItem(item: Commodity): boolean {
  return item.priceCustom !== 0;
}

/** The amount an item may be ordered at: a positive whole number of fen, or none. */
export function orderAmount(item: Commodity | null): number | null {
  const price = item?.price;
  return typeof price === 'number' && Number.isSafeInteger(price) && price > 0 ? price : null;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class PurchaseModel extends ViewStateModel {
  private _commodities: Commodity[] = [];
  private _currentCommodityItem: Commodity | null = null;
  private _payMethodList: PayMethodItem[] = [];
  private _currentPayMethodItem: PayMethodItem | null = null;
  private _lastOrderParam: OrderParam | null = null;
  /** Set from the first tap until the order ends, before any rebuild could disable the button. */
  private ordering = false;

  constructor(readonly userModel: UserModel) {
    super();
  }

  get commodities(): readonly Commodity[] {
    return this._commodities;
  }
  get currentCommodityItem(): Commodity | null {
    return this._currentCommodityItem;
  }
  get payMethodList(): readonly PayMethodItem[] {
    return this._payMethodList;
  }
  get currentPayMethodItem(): PayMethodItem | null {
    return this._currentPayMethodItem;
  }
  get lastOrderParam(): OrderParam | null {
    return this._lastOrderParam;
  }

  /** Loads the items; a good load selects the first item and the first pay method. */
  async initData(): Promise<void> {
    this.setBusy();
    try {
      const list = await DataRepository.fetchCommodity(CommodityType.charge);
      this._commodities = list;
      if (list.length === 0) {
        this.setIdle();
        return;
      }
      this._currentCommodityItem = list[0];
      this._currentPayMethodItem = this._payMethodList[0] ?? null;
      this.setIdle();
    } catch (error) {
      this.setError(error);
    }
  }

  initPaymentItems(list: readonly PayMethodItem[]): void {
    this._payMethodList = [...list];
  }

  updateCommodityItem(item: Commodity): void {
    this._currentCommodityItem = item;
    this.notifyListeners();
  }

  updatePaymentItem(item: PayMethodItem): void {
    this._currentPayMethodItem = item;
    this.notifyListeners();
  }

  /**
   * The typed custom amount, in whole yuan, becomes the selected item's price in fen. A fixed-price item
   * keeps its price whatever is typed, and an amount that is not a whole number of yuan counts as none.
   */
  updateCurrentPrice(currentPrice: number): void {
    const item = this._currentCommodityItem;
    if (item === null || !isCustomItem(item)) return;
    const fen = currentPrice * 100;
    item.price = Number.isSafeInteger(currentPrice) && Number.isSafeInteger(fen) && fen >= 0 ? fen : 0;
    this.notifyListeners();
  }

  /**
   * Places the order and pays it; yields the message to show, or none. A second call while one runs
   * places nothing. An amount that is not a positive whole number of fen is refused before any request.
   */
  async order(): Promise<string | null> {
    if (this.ordering) return null;
    const item = this._currentCommodityItem;
    const method = this._currentPayMethodItem;
    const amount = orderAmount(item);
    if (item === null || amount === null) return WRONG_PRICE_MESSAGE;
    if (method === null) return null;
    // The payment is the signed-in user's: the poll and the refresh after it ask for nobody else.
    const signIn = this.userModel.signIn;
    this.ordering = true;
    this.setBusy();
    let message: string | null = null;
    try {
      const placed = await signIn.keep(DataRepository.order({ amount, commodityId: item.id, payType: method.payType }));
      this._lastOrderParam = placed;
      const answer = await this.pay(method.payType, placed);
      if (answer?.code === PAY_CODE_QUERY) {
        message = await this.queryPayResult(method.payType, signIn);
        await signIn.refreshUser({ signOutWhenExpired: false });
      } else if (answer?.code === PAY_CODE_MESSAGE) {
        message = answer.data;
      }
      this.setIdle();
      return this.toldTo(signIn, message);
    } catch (error) {
      if (dropped(error, 'order')) {
        this.setIdle();
        return null;
      }
      console.log(`order -> ${String(error)}, ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.setError(error);
      return this.toldTo(signIn, message);
    } finally {
      this.ordering = false;
    }
  }

  /** What is said of a payment whose sign-in has ended reaches a signed-out screen, never a user who signed in since. */
  private toldTo(signIn: SignIn, message: string | null): string | null {
    return signIn.isCurrent || !this.userModel.signIn.signedIn ? message : null;
  }

  private async pay(payType: PayType, placed: OrderParam): Promise<PayAnswer | null> {
    if (payType === PayType.wx) {
      if (placed.wechatPay === null) throw new TypeError('the order carries no WeChat Pay parameters');
      const answer = await Pay.wechat(placed.wechatPay);
      debugTrace(() => `wx pay result -> ${JSON.stringify(answer)}`);
      return answer;
    }
    if (payType === PayType.ali) {
      const answer = await Pay.ali(placed.aliOrderString);
      debugTrace(() => `ali pay result -> ${JSON.stringify(answer)}`);
      return answer;
    }
    return null;
  }

  /**
   * Asks for the outcome of the last order once a second while it is pending, for a bounded time and
   * only while the sign-in that paid lasts (after a sign-out or another sign-in the questions would go
   * out under someone else's id). A query lost on the way is asked again within that time; a refusal
   * by the service fails the poll with its message. A payment still unknown at the end is reported as
   * pending, never as failed.
   */
  async queryPayResult(payType: PayType, signIn: SignIn = this.userModel.signIn): Promise<string | null> {
    const outTradeNo = this._lastOrderParam?.outTradeNo ?? null;
    const deadline = Date.now() + PAY_POLL_BOUND_MS;
    for (;;) {
      if (!signIn.isCurrent) return PAY_PENDING_MESSAGE;
      try {
        const { status } = await signIn.keep(DataRepository.queryPayResult({ outTradeNo, payType }));
        if (status === PAY_STATUS_PAID) return PAY_SUCCESS_MESSAGE;
        if (status === PAY_STATUS_FAILED) return PAY_FAILED_MESSAGE;
        if (status !== PAY_STATUS_PENDING) return null;
      } catch (error) {
        if (dropped(error, 'payQuery')) return PAY_PENDING_MESSAGE;
        if (!isNetworkFailure(error)) throw error;
        console.warn(`payQuery failed, asking again -> ${String(error)}`);
      }
      if (Date.now() + PAY_POLL_INTERVAL_MS > deadline) return PAY_PENDING_MESSAGE;
      await delay(PAY_POLL_INTERVAL_MS);
    }
  }
}
