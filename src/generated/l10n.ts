/**
 * The app's table of user-facing texts. All texts are Chinese; the one language entry is registered under
 * "en" and every locale resolves to it, so the table is a single frozen object read directly (`S.tabHome`)
 * or called for the sentences that take values (`S.testRoomLatency(23)`).
 */

const texts = {
  // App shell and shared UI
  appName: "Quorvel",
  tabHome: "云电脑",
  tabMine: "我的",
  exitInfo: "再按一次退出",
  popStarTitle: "温馨提示",
  popStarContent1: "感谢您下载并使用Quorvel！我们非常重视您的个人信息和隐私保护。为了更好的保障您的权益，请您认真阅读",
  popStarContent2: "《用户协议》",
  popStarContent3: "和",
  popStarContent4: "《隐私政策》",
  popStarContent5: "的全部内容，同意并接受全部条款后开始使用我们的产品和服务。",
  popStarDisagree: "不同意",
  popStarAgree: "同意并继续",
  viewStateMessageError: "加载失败",
  viewStateMessageNetworkError: "网络连接异常,请检查网络或稍后重试",
  viewStateButtonRetry: "重试",
  viewStateMessageEmpty: "空空如也",
  viewStateButtonRefresh: "刷新一下",
  viewStateMessageUnAuth: "请先登录",
  refresh: "刷新",

  // Home tab, room page and speed test
  tipMore: "更多信息",
  freeTryComputerTitle: "免费体验",
  vipComputerTitle: "会员专享",
  chooseComputerRoom: "测速选区",
  testSpeedStart: "开始测速",
  testSpeedStop: "停止测速",
  testSpeeding: "测速中...",
  roomNetState1: "极好",
  roomNetState2: "较好",
  roomNetState3: "一般",
  roomNetState4: "较差",
  roomNetState5: "极差",
  roomNetStateUnknown: "未知",
  testRoomLatencyUnknown: "延时: 未知",
  speedTestingTitle: "正在选择最优线路",
  speedTestHint1: "可以在",
  speedTestHint2: "我的 > 测速选区",
  speedTestHint3: "处更改选区",
  speedTestCurrentRoom: "当前已选中",
  speedTestChangeRoom: "更改选区",
  speedTestContinueConnect: "连接",

  // Session driver dialogs and toasts
  roomTestFail: "自动选区失败，请在'我的'手动选区",
  choosePayType: "请选择您的支付方式",
  payWithStar: "星星支付",
  payWithCoupon: "优惠券支付",
  payWithPackCard: "包时卡支付",
  chargePromoteTitle: "充值提示",
  actionCharge: "我要充值",
  actionContinueGame: "继续游戏",
  actionCancel: "取消",
  actionConfirm: "确认",
  actionJoinMemberShip: "加入会员",
  noComputerConfig: "未选择要使用的电脑类型",
  noIdleComputerTitle: "无空闲电脑",
  actionContinueWait: "继续等待",
  actionExitWait: "退出排队",
  fetchComputerSuccessTitle: "分配云电脑成功",
  actionEnter: "进入",
  cloudComputerCanceled: "云电脑被取消",
  cloudComputerCanceledContent: "您已经成功分配云电脑，因超时未使用被取消！",
  cloudComputerReconnect: "重新连接",
  enterComputerFailed: "进入云电脑失败，请点击“返回云电脑”重试或“结账下机”",
  freeTryFinishTitle: "免费体验成功",
  freeTryFinishContentWeChat: "今天的免费体验时间已经用完。\n请关注微信公众号(Quorvel云电脑)，每天免费领取3小时时长",
  freeTryFinishWeChatRightButton: "免费3小时",
  wechatOfficialAccount: "Quorvel云电脑",

  // Log-in, credentials and agreements
  convenienceLogin: "快捷登录",
  smsCodeLogin: "验证码登录",
  passwordLogin: "密码登录",
  loginRegisterText: "登录/注册",
  viewStateButtonLogin: "登录",
  phoneInputHint: "请输入手机号",
  phoneInputError: "请输入正确手机号",
  codeInputHint: "请输入验证码",
  passwordInputHint: "请输入登录密码",
  fieldNotNull: "不能为空",
  fetchSmsCode: "获取验证码",
  reFetchSmsCode: "重发验证码",
  reFetchCountDown: "s重发",
  forgetPassword: "忘记密码?",
  loginWithRegisterProtocol: "我已阅读并同意",
  loginWithRegisterProtocolToast: "请阅读并同意Quorvel服务条款和隐私权声明",
  serviceProtocol: "《Quorvel服务条款》",
  protocolLink: "和",
  privateProtocol: "《隐私权声明》",
  bindLoginMobileNo: "绑定登录手机号",
  resetPassword: "修改密码",
  resetPasswordSuccess: "设置成功",
  socialLoginUnavailable: (platform: string): string => `${platform}登录暂时无法使用，请稍后重试`,

  // Mine tab, account, about and feedback
  tabMineTitle: "个人中心",
  mineShare: "邀请好友",
  mineShareBenefit: "邀请好友赚免费时长",
  testRoomSpeed: "测速选区",
  mineFeedback: "意见反馈",
  mineCustomerService: "联系客服",
  mineAbout: "关于我们",
  loginUserId: (id: number | string): string => `ID: ${id}`,
  accountDetailTitle: "账户详情",
  accountLogout: "退出登录",
  permissionManager: "权限管理",
  unregisterAccount: "注销账户",
  currentVersion: "当前版本号:",
  feedbackTitle: "意见反馈",
  feedbackContentHint: "请输入您的宝贵意见，一经被采纳，将有可能获得最多免费3小时奖励哦",
  feedbackContactHint: "留下您的电话或者QQ号码",
  feedbackImageHint: "上传问题截图，最多4张",
  feedbackSubmit: "提交",
  feedbackContentMin: "请输入至少10个字的反馈信息",
  feedbackSuccess: "感谢您的反馈",
  feedbackAllPhotos: "所有图片",
  feedbackMaxPhotos: "最多只能选4张图",
  feedbackNonePhotos: "您未选择图片",

  // Top-up and records
  purchaseVip: "开通会员",
  myLeftStarsIs: "我的星星：",
  purchaseRecord: "充值记录",
  consumeRecord: "消费记录",
  vipChargeTitle: "充值金额",
  purchaseMethod: "支付方式",
  purchaseWechat: "微信支付",
  purchaseAliPay: "支付宝",
  purchaseQQ: "QQ钱包",
  purchaseUnknown: "未知",
  purchaseProtocolLeading: "点击确认支付，即表示您已经同意Quorvel的",
  purchaseProtocol: "《充值服务协议》",
  purchaseTotalPriceLabel: "总价:",
  rmbSign: "￥",
  purchaseConfirmPay: "确认支付",
  recordTime: "时间",
  purchaseAmount: "充值金额",
  purchaseType: "方式",
  consumeAmount: "消费金额",
};

const sentences = {
  // Sentences with values
  loginUserId: (id: number | string): string => `ID: ${id}`,
  testRoomLatency: (latency: number | string): string => `延时: ${latency}ms`,
  lowFeeReminder: (stars: number | string, hours: number | string): string =>
    `您的星星数只剩${stars}，仅能使用${hours}小时，建议立即充值，持续畅玩。`,
  queuedInfo: (computerType: string, position: number | string, minutes: number | string): string =>
    `您正在排队${computerType}电脑，您排在第${position}位，预计排队时间${minutes}分钟。`,
  queuedInfoFree: (computerType: string, position: number | string, minutes: number | string): string =>
    `您正在排队${computerType}电脑，您排在第${position}位，预计排队时间${minutes}分钟。加入会员，马上进入云电脑。`,
  autoCancelComputerInfo: (seconds: number | string): string =>
    `还剩下${seconds}秒进入云电脑，未点击进入按钮将被取消哦。`,
};

export type Strings = Readonly<typeof texts & typeof sentences>;

export const S: Strings = Object.freeze({ ...texts, ...sentences });

/** Every text runs left to right. */
export const textDirection = 'ltr' as const;

/** A locale as the app passes it around: a language and, when known, a country ("" is a known empty country). */
export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

/** The one locale the app declares: language "en" with an empty country. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([Object.freeze({ languageCode: 'en', countryCode: '' })]);

/** The key a locale's texts are filed under: "en" for en with an empty country, "zh_CN" for zh with CN. */
export function getLang(locale: AppLocale | null | undefined): string | null {
  if (!locale) return null;
  if (locale.countryCode === '') return locale.languageCode;
  return locale.countryCode == null ? locale.languageCode : `${locale.languageCode}_${locale.countryCode}`;
}

/** True only for a declared locale; the country must match exactly, so "en" without a country is not one. */
export function isSupportedLocale(locale: AppLocale | null | undefined): boolean {
  if (!locale) return false;
  return supportedLocales.some((l) => l.languageCode === locale.languageCode && l.countryCode === locale.countryCode);
}
