import type { RespData } from './resp_data';

/** The service refused the call; `response` carries its return code and message. */
export class NotSuccessException extends Error {
  readonly response: RespData;
  constructor(response: RespData) {
    super(`NotSuccessException --> : ${response.returnMsg}`);
    this.name = 'NotSuccessException';
    this.response = response;
  }
  override toString(): string {
    return this.message;
  }
}

/** The return code "-1001": the caller is not authorised. One shared instance is raised every time. */
export class UnAuthorizedException extends Error {
  private constructor() {
    super('UnAuthorizedException');
    this.name = 'UnAuthorizedException';
  }
  static readonly instance = new UnAuthorizedException();
  override toString(): string {
    return 'UnAuthorizedException';
  }
}
