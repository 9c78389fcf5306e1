/**
 * What the credential pages' forms share: the texts a bind or reset sends, and the number and SMS-code fields,
 * which keep one set of limits and one pre-check on every page.
 */
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { SmsCodeModel } from '../../../view_model/sms_code_model';
import { FormState } from '../../../widget/form';
import { FocusNode, TextEditingController } from '../../../widget/text_controller';
import { phoneRule } from '../phone_rule';
import { requestSmsCode } from '../sms_request';
import { LoginTextField, type TextInputAction } from './login_text_field';

/** The texts a page's confirm sends, as typed. */
export interface CredentialTexts {
  mobileNo: TextEditingController;
  password: TextEditingController;
  code: TextEditingController;
}

/** What a page with number, password and SMS code owns for its lifetime. */
export class CredentialFormState implements CredentialTexts {
  readonly mobileNo = new TextEditingController();
  readonly password = new TextEditingController();
  readonly code = new TextEditingController();
  readonly codeFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly form = new FormState();
}

export interface PhoneFieldProps {
  controller: TextEditingController;
  /** Moves the focus on, to the page's next field. */
  onFieldSubmitted: () => void;
}

export function PhoneField({ controller, onFieldSubmitted }: PhoneFieldProps): ReactNode {
  return (
    <LoginTextField
      label={S.phoneInputHint}
      controller={controller}
      keyboardType="phone"
      maxLength={11}
      textInputAction="next"
      onFieldSubmitted={onFieldSubmitted}
    />
  );
}

export interface SmsCodeFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** The number the code is sent to, checked before the request. */
  mobileNo: TextEditingController;
  model: SmsCodeModel;
  textInputAction: TextInputAction;
  onFieldSubmitted?: () => void;
}

export function SmsCodeField({ controller, focusNode, mobileNo, model, textInputAction, onFieldSubmitted }: SmsCodeFieldProps): ReactNode {
  return (
    <LoginTextField
      label={S.codeInputHint}
      controller={controller}
      focusNode={focusNode}
      textInputAction={textInputAction}
      keyboardType="number"
      maxLength={6}
      smsCodeTexField
      preSmsCodePressValidator={() => phoneRule(mobileNo.text)}
      onSmsCodePress={() => requestSmsCode(model, mobileNo.text)}
      onFieldSubmitted={onFieldSubmitted}
    />
  );
}
