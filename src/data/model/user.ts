/** The signed-in user, and the result of the native WeChat or QQ log-in. */
import { JsonReader, writeTextList, type Fields, type JsonObject } from './json_reader';

/** The signed-in user; `UserModel` keeps it under "kUser". */
export class User {
  /** Stored as the preference "kLoginName". */
  mobileNo: string | null = null;
  userId: string | null = null;
  /** Stored as the preference "kCustomerId"; goes into every request header. */
  customerId: number | null = null;
  userName: string | null = null;
  avatarImg: string | null = null;
  /** The session token: stored as "kToken", sent in every request header, never logged. */
  token: string | null = null;
  activeCode: (string | null)[] | null = null;
  couponRemainderNum: number | null = null;
  /** The star balance. */
  feeRemainder: number | null = null;
  /** Above 0 the user is a member. */
  vipLevel: number | null = null;
  vipStatus: number | null = null;
  /** True when the account still has to bind a mobile number. */
  needBindMobileNo: boolean | null = null;
  /** The social account's id, sent back by "updateAccount". */
  thirdLoginId: number | null = null;

  constructor(init: Fields<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): User {
    const r = JsonReader.of(json, 'User');
    return new User({
      mobileNo: r.text('mobileNo'),
      userId: r.text('userId'),
      customerId: r.int('customerId'),
      userName: r.text('userName'),
      avatarImg: r.text('avatarImg'),
      token: r.text('token'),
      activeCode: r.textList('activeCode'),
      couponRemainderNum: r.int('couponRemainderNum'),
      feeRemainder: r.int('feeRemainder'),
      vipLevel: r.int('vipLevel'),
      vipStatus: r.int('vipStatus'),
      needBindMobileNo: r.bool('needBindMobileNo'),
      thirdLoginId: r.int('thirdLoginId'),
    });
  }

  toJson(): JsonObject {
    return {
      mobileNo: this.mobileNo,
      userId: this.userId,
      customerId: this.customerId,
      userName: this.userName,
      avatarImg: this.avatarImg,
      token: this.token,
      activeCode: writeTextList(this.activeCode),
      couponRemainderNum: this.couponRemainderNum,
      feeRemainder: this.feeRemainder,
      vipLevel: this.vipLevel,
      vipStatus: this.vipStatus,
      needBindMobileNo: this.needBindMobileNo,
      thirdLoginId: this.thirdLoginId,
    };
  }
}

/** The map the native social log-in returns. QQ's id is `uid`, WeChat's is `openid`. */
export class UShareLogin {
  uid: string | null = null;
  openid: string | null = null;
  name: string | null = null;
  gender: string | null = null;
  iconurl: string | null = null;
  accessToken: string | null = null;

  constructor(init: Fields<UShareLogin> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UShareLogin {
    const r = JsonReader.of(json, 'UShareLogin');
    return new UShareLogin({
      uid: r.text('uid'),
      openid: r.text('openid'),
      name: r.text('name'),
      gender: r.text('gender'),
      iconurl: r.text('iconurl'),
      accessToken: r.text('accessToken'),
    });
  }

  toJson(): JsonObject {
    return {
      uid: this.uid,
      openid: this.openid,
      name: this.name,
      gender: this.gender,
      iconurl: this.iconurl,
      accessToken: this.accessToken,
    };
  }
}
