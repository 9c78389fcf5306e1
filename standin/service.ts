/** One place that answers a call by its name from the service's memory; a refusal or a fault becomes a return code. */
import { bodyFault } from './body_rules';
import { accountCalls } from './calls_account';
import { purchaseCalls } from './calls_purchase';
import { sessionCalls } from './calls_session';
import type { Envelope } from './envelope';
import type { Fixture } from './fixture';
import { BAD_ARGUMENT, Refusal, ServiceState, type Handler, type Reply } from './state';

export const UNKNOWN_CALL = '100005';
export const INTERNAL_ERROR = '999999';

const CALLS: Readonly<Record<string, Handler>> = { ...sessionCalls, ...accountCalls, ...purchaseCalls };

export const CALL_NAMES: readonly string[] = Object.keys(CALLS);

export class StandinService {
  state: ServiceState;

  constructor(
    private readonly fixture: () => Fixture,
    private readonly announce: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.state = new ServiceState(fixture(), now, announce);
  }

  reset(): void {
    this.state = new ServiceState(this.fixture(), this.now, this.announce);
  }

  handle(envelope: Envelope): Reply {
    // Own keys only: a call named "constructor" or "__proto__" is just unknown.
    if (!Object.hasOwn(CALLS, envelope.call)) {
      return { returnCode: UNKNOWN_CALL, returnMsg: `未知的调用: ${envelope.call}`, data: null };
    }
    const fault = bodyFault(envelope);
    if (fault !== null) return { returnCode: BAD_ARGUMENT, returnMsg: fault, data: null };
    try {
      return CALLS[envelope.call](this.state, envelope);
    } catch (error) {
      if (error instanceof Refusal) return { returnCode: error.returnCode, returnMsg: error.returnMsg, data: null };
      console.error(`[stand-in] ${envelope.call} failed:`, error);
      return { returnCode: INTERNAL_ERROR, returnMsg: '服务内部错误', data: null };
    }
  }
}
