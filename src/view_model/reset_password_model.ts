/** Sets a new log-in password for a number with an SMS code; nobody is signed in by it. */
import { DataRepository } from '../data/data_repository';
import { SmsCodeModel } from './sms_code_model';

export class ResetPasswordModel extends SmsCodeModel {
  resetPassword(mobileNo: string, verifyCode: string, password: string): Promise<boolean> {
    return this.confirm(() => DataRepository.resetPassword(mobileNo, verifyCode, password));
  }
}
