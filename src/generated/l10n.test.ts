/*
 * Checks the table of Chinese texts and the locale helpers against literal values. The table cases
 * compare its size, its filled-in sentences and some exact punctuation; the locale cases run one
 * input through both the key lookup and the support check, since the two can disagree.
 */
import { describe, expect, it } from 'vitest';
import { S, getLang, isSupportedLocale } from './l10n';

describe('S', () => {
  it('holds 128 texts and 7 sentences in one frozen table', () => {
    const values = Object.values(S);
    expect(values.filter((v) => typeof v === 'string')).toHaveLength(128);
    // loginUserId is defined in both source objects, but the spread merges it into one key, so it
    // counts once towards the seven.
    expect(values.filter((v) => typeof v === 'function')).toHaveLength(7);
    expect(Object.isFrozen(S)).toBe(true);
  });

  it.each([
    [S.testRoomLatency(23), '延时: 23ms'],
    [S.loginUserId(10001), 'ID: 10001'],
    [S.lowFeeReminder(5, '0.50'), '您的星星数只剩5，仅能使用0.50小时，建议立即充值，持续畅玩。'],
    [S.queuedInfo('标配', 3, 12), '您正在排队标配电脑，您排在第3位，预计排队时间12分钟。'],
    [S.queuedInfoFree('高配', 1, 0), '您正在排队高配电脑，您排在第1位，预计排队时间0分钟。加入会员，马上进入云电脑。'],
    [S.autoCancelComputerInfo(59), '还剩下59秒进入云电脑，未点击进入按钮将被取消哦。'],
    [`${59}${S.reFetchCountDown}`, '59s重发'],
    [S.socialLoginUnavailable('微信'), '微信登录暂时无法使用，请稍后重试'],
    [S.loginUserId('u20001'), 'ID: u20001'],
    [S.loginUserId(''), 'ID: '],
  ])('%s', (actual, expected) => expect(actual).toBe(expected));

  it('keeps its punctuation and line breaks as written', () => {
    expect(S.viewStateMessageNetworkError).toBe('网络连接异常,请检查网络或稍后重试');
    expect(S.roomTestFail).toBe("自动选区失败，请在'我的'手动选区");
    // One line break splits the text into two parts; losing it would leave one.
    expect(S.freeTryFinishContentWeChat.split('\n')).toHaveLength(2);
    expect(S.rmbSign).toBe('￥');
  });
});

// A missing country and an empty one give the same key, "en", yet only the empty one equals the
// declared locale, because undefined === '' is false.
describe('locale keys', () => {
  it.each([
    [{ languageCode: 'en', countryCode: '' }, 'en', true],
    [{ languageCode: 'en' }, 'en', false],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', false],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', false],
    [null, null, false],
  ])('%o → %s, supported %s', (locale, lang, supported) => {
    expect(getLang(locale)).toBe(lang);
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});
