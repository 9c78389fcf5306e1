/** Binds a mobile number to a social log-in that must have one, and stores the user the service returns. */
import { DataRepository } from '../data/data_repository';
import type { User } from '../data/model/user';
import type { UserModel } from './user_model';
import { SmsCodeModel } from './sms_code_model';

export class BindMobileModel extends SmsCodeModel {
  constructor(
    readonly userModel: UserModel,
    readonly pendingUser: User,
  ) {
    super();
  }

  /** True when the number was bound and the returned user stored; the pending user is never stored. */
  updateAccount(mobileNo: string, password: string, verifyCode: string): Promise<boolean> {
    return this.confirm(async () => {
      const user = await DataRepository.updateAccount(mobileNo, password, verifyCode, this.pendingUser.thirdLoginId ?? null);
      this.userModel.saveUser(user);
    });
  }
}
