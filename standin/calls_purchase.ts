/** Purchase and feedback: what can be bought, orders checked against the item, payment results, records, feedback. */
import { isStrictBase64, md5Hex } from './cipher';
import { COMMODITY, CONSUME, ORDER_PARAM, PAY_RECORD, PAY_STATUS, write, writeAll } from './records';
import { bodyOf, intArg, ok, Refusal, textArg, type Handler, type Order, type ServiceState } from './state';

export const NO_COMMODITY = '400001';
export const WRONG_AMOUNT = '400002';
export const BAD_PAY_TYPE = '400003';
export const NO_ORDER = '400004';
export const NO_CONTENT = '500001';
export const TOO_MANY_PICTURES = '500002';
export const BAD_PICTURE = '500003';

const PAY_WX = 1;
const PAY_ALI = 2;
export const PAY_PENDING = 1;
export const PAY_PAID = 2;
export const PAY_FAILED = 5;

const commodity: Handler = (state, envelope) => {
  const type = intArg(bodyOf(envelope), 'commodityType');
  return ok({ commodities: writeAll(COMMODITY, state.fixture.commodities.filter((c) => c.type === type)) });
};

/** The client chooses the amount, so it is checked here: a fixed price must be paid as it is, a custom one within bounds. */
const order: Handler = (state, envelope) => {
  const { user } = state.requireUser(envelope);
  const body = bodyOf(envelope);
  const amount = intArg(body, 'amount');
  const commodityId = intArg(body, 'commodityId');
  const payType = intArg(body, 'payType');
  if (payType !== PAY_WX && payType !== PAY_ALI) throw new Refusal(BAD_PAY_TYPE, '不支持的支付方式');
  const item = state.fixture.commodities.find((c) => c.id === commodityId);
  if (!item) throw new Refusal(NO_COMMODITY, '商品不存在');
  const { customAmountMinFen: min, customAmountMaxFen: max } = state.fixture.rules;
  if (item.priceCustom === 0) {
    if (amount !== item.price) throw new Refusal(WRONG_AMOUNT, '订单金额与商品价格不符');
  } else if (amount < min || amount > max) {
    throw new Refusal(WRONG_AMOUNT, `充值金额需在 ${min / 100} 元到 ${max / 100} 元之间`);
  }
  const outTradeNo = `QV${state.now()}${String(state.serial()).padStart(6, '0')}`;
  const timestamp = String(Math.floor(state.now() / 1000));
  const noncestr = state.randomHex(16);
  const prepayId = `wx${state.randomHex(14)}`;
  const placed: Order = {
    outTradeNo,
    prepayId: payType === PAY_WX ? prepayId : null,
    customerId: user.customerId,
    amount,
    commodityName: typeof item.name === 'string' ? item.name : '星星',
    payType,
    pendingQueries: 0,
    status: PAY_PENDING,
    credited: false,
  };
  state.orders.set(outTradeNo, placed);
  return ok(write(ORDER_PARAM, {
    aliOrderString: payType === PAY_ALI
      ? `app_id=2021000000000000&out_trade_no=${outTradeNo}&total_amount=${(amount / 100).toFixed(2)}&subject=${encodeURIComponent(placed.commodityName)}`
      : null,
    outTradeNo,
    totalAmount: amount,
    wechatPay: payType === PAY_WX
      ? {
          appId: 'wx0000000000demo', noncestr, partnerId: '1900000109', prepayId,
          sign: md5Hex(`${prepayId}&${noncestr}&${timestamp}`).toUpperCase(), timestamp, wxPackage: 'Sign=WXPay',
        }
      : null,
  }));
};

/**
 * Settles an order as the payment gateway would report it. A paid order credits its stars and writes its
 * top-up record once, however often it is reported paid; a paid order cannot turn back.
 */
export function settleOrder(state: ServiceState, placed: Order, status: number): void {
  if (placed.status === PAY_PAID) return;
  placed.status = status;
  placed.pendingQueries = state.fixture.rules.paymentPendingQueries;
  if (status !== PAY_PAID || placed.credited) return;
  const user = state.users.get(placed.customerId);
  if (!user) return;
  placed.credited = true;
  const stars = Math.floor((placed.amount * state.fixture.rules.starsPerYuan) / 100);
  const now = state.now();
  user.feeRemainder += stars;
  user.payRecords.push({
    commodityName: placed.commodityName, currencyBalance: user.feeRemainder, payAmount: placed.amount, payDate: now,
    payStatus: PAY_PAID, payType: placed.payType,
  });
  user.consumes.push({
    consumeAmount: stars, consumeComment: '充值', consumeEndDate: now, consumeStartDate: now, consumeType: 1,
  });
}

/** The settled status, after the few pending answers the gateway's notice lag gives; pending until settled. */
const payQuery: Handler = (state, envelope) => {
  const { user } = state.requireUser(envelope);
  const body = bodyOf(envelope);
  intArg(body, 'payType');
  const outTradeNo = textArg(body, 'outTradeNo', true);
  const placed = outTradeNo === null ? undefined : state.orders.get(outTradeNo);
  if (!placed || placed.customerId !== user.customerId) throw new Refusal(NO_ORDER, '订单不存在');
  if (placed.pendingQueries > 0) {
    placed.pendingQueries -= 1;
    return ok(write(PAY_STATUS, { status: PAY_PENDING }));
  }
  return ok(write(PAY_STATUS, { status: placed.status }));
};

const record: Handler = (state, envelope) => {
  const { user } = state.requireUser(envelope);
  const payStatus = intArg(bodyOf(envelope), 'payStatus');
  return ok({ payRecords: writeAll(PAY_RECORD, user.payRecords.filter((r) => r.payStatus === payStatus)) });
};

const consumeRecord: Handler = (state, envelope) => {
  const { user } = state.requireUser(envelope);
  const consumeType = intArg(bodyOf(envelope), 'consumeType', true);
  const consumes = user.consumes.filter((c) => consumeType === null || c.consumeType === consumeType);
  return ok({ consumes: writeAll(CONSUME, consumes) });
};

/**
 * From a signed-in user; content is needed, and each picture must be Base64. A picture still above 100 KB after
 * the app's last read is sent as it is, so any size within the request's limit is taken and its size recorded.
 */
const feedBack: Handler = (state, envelope) => {
  const { user } = state.requireUser(envelope);
  const body = bodyOf(envelope);
  const content = textArg(body, 'content', true);
  if (content === null || content.trim() === '') throw new Refusal(NO_CONTENT, '请填写反馈内容');
  const contactInfo = textArg(body, 'contactInfo', true);
  const pictures = body.basePictures ?? [];
  const { feedbackMaxPictures } = state.fixture.rules;
  if (!Array.isArray(pictures)) throw new Refusal(BAD_PICTURE, '图片格式不正确');
  if (pictures.length > feedbackMaxPictures) throw new Refusal(TOO_MANY_PICTURES, `最多上传 ${feedbackMaxPictures} 张图片`);
  const sizes = pictures.map((picture, i) => {
    if (typeof picture !== 'string' || !isStrictBase64(picture)) throw new Refusal(BAD_PICTURE, `第 ${i + 1} 张图片无法读取`);
    return Buffer.from(picture, 'base64').length;
  });
  state.feedback.push({ customerId: user.customerId, content, contactInfo, pictureBytes: sizes });
  return ok();
};

export const purchaseCalls: Readonly<Record<string, Handler>> = { commodity, order, payQuery, record, consumeRecord, feedBack };
