import { started } from '../../utils/started';
import type { SmsCodeModel } from '../../view_model/sms_code_model';

/** The SMS button's request on the credential pages: a failure is toasted, the count-down runs on regardless. */
export function requestSmsCode(model: SmsCodeModel, mobileNo: string): void {
  started('fetchSmsCode', async () => {
    if (await model.fetchSmsCode(mobileNo)) model.showErrorMessage();
  });
}
