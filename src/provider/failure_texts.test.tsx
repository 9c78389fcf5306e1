/**
 * Every kind of failure, and what the user reads for it: on the error panel, in the toast of
 * `showErrorMessage`, in the toast a page shows after a failed operation (the model's `failureText`) and
 * in the toast of a refusal the session driver shows; one function, `failureText`, decides them all. The
 * failure's own words never reach the screen.
 */
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below get the spy in place of
// the real toast and the calls can be counted.
vi.mock('../widget/toast_store', () => ({ showToast: vi.fn() }));

import { AxiosError } from 'axios';
import { HttpError } from '../data/net/http_error';
import { NotSuccessException, UnAuthorizedException } from '../data/net/exceptions';
import { RespData } from '../data/net/resp_data';
import { setDebugPrint } from '../utils/debug';
import { showToast } from '../widget/toast_store';
import { ViewStateErrorWidget } from '../widget/view_state_widget';
import { ErrorType, ViewStateError, failureText } from './view_state';
import { ViewStateModel } from './view_state_model';

/**
 * The texts are written out here instead of being read from the generated strings, so a change of
 * wording there shows up as a failure here.
 */
const NETWORK = '网络连接异常,请检查网络或稍后重试';
const FAILED = '加载失败';

/**
 * A refusal travels inside an HttpError of kind 'other', the same kind as a lost connection or an
 * unreadable reply in the table. The wrapped error, not the kind, is what must lead to the
 * service's own words.
 */
const refusal = (returnMsg: string | null) =>
  new HttpError('other', new NotSuccessException(new RespData({ returnCode: '200005', returnMsg })));
const status503 = new AxiosError('Request failed with status code 503', 'ERR_BAD_RESPONSE');

/** panel: the title and the message box (null: none); toast: what `showErrorMessage` and `failureText` show. */
const kinds = [
  { kind: 'a refusal with its message', failure: refusal('余额不足'), panel: [FAILED, '余额不足'], toast: '余额不足' },
  { kind: 'a refusal without a message (null)', failure: refusal(null), panel: [FAILED, null], toast: FAILED },
  { kind: 'a refusal with an empty message', failure: refusal(''), panel: [FAILED, null], toast: FAILED },
  { kind: 'a refusal with a blank message', failure: refusal('  '), panel: [FAILED, null], toast: FAILED },
  { kind: 'a refused HTTP status (503)', failure: new HttpError('response', status503, undefined, 503), panel: [NETWORK, null], toast: NETWORK },
  { kind: 'a time-out', failure: new HttpError('connectTimeout', new Error('timeout of 45000ms exceeded')), panel: [NETWORK, null], toast: NETWORK },
  { kind: 'no connection', failure: new HttpError('other', null, 'Network Error'), panel: [NETWORK, null], toast: NETWORK },
  { kind: 'a reply that could not be read', failure: new HttpError('other', new SyntaxError('Unexpected token')), panel: [NETWORK, null], toast: NETWORK },
  { kind: 'a record that could not be read', failure: new TypeError('record: payDate is not an integer'), panel: [FAILED, null], toast: FAILED },
  { kind: 'a thrown undefined', failure: undefined, panel: [FAILED, null], toast: FAILED },
] as const;

/**
 * Traces of a failure's own text: class names, the arrow of an exception's text form, printed null
 * or undefined, and the phrase in the message of `status503`.
 */
const RAW = /Exception|Error|null|undefined|-->|status code/;

describe('what each failure shows', () => {
  beforeEach(() => {
    setDebugPrint(() => {});
    // The spy is shared by the whole file; without this, calls from an earlier case would break
    // the exactly-once check.
    vi.mocked(showToast).mockClear();
  });

  it.each(kinds)('$kind', async ({ failure, panel: [title, message], toast }) => {
    const model = new ViewStateModel();
    model.setError(failure);

    render(<ViewStateErrorWidget error={model.viewStateError} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    // The box must be absent, not merely empty, when the table says null: an empty box would read
    // '' and fail, while a missing one gives undefined, which `??` turns into null.
    expect(screen.queryByTestId('view-state-message')?.textContent ?? null).toBe(message);
    expect(document.body.textContent).not.toMatch(RAW);

    model.showErrorMessage();
    // The toast is put off to a microtask, so one turn of the queue has to pass before the spy is
    // looked at.
    await Promise.resolve();
    expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(model.failureText).toBe(toast);
  });

  it('an unauthorised answer leaves no record: no toast of its own, and a failed operation says "加载失败"', async () => {
    const model = new ViewStateModel();
    model.setError(new HttpError('other', UnAuthorizedException.instance));
    model.showErrorMessage();
    await Promise.resolve();
    expect(showToast).not.toHaveBeenCalled();
    // Without a record there are neither words nor an error type, yet the text must not be empty,
    // because a page may put it straight into a toast.
    expect(model.failureText).toBe(FAILED);
  });

  // Blank words count as none: ' \n' trims to '' and the error type then picks the text. Real
  // words win even for a network error, as the last row shows.
  it.each([
    ['余额不足', ErrorType.defaultError, '余额不足'],
    [null, ErrorType.defaultError, FAILED],
    [undefined, ErrorType.defaultError, FAILED],
    ['', ErrorType.defaultError, FAILED],
    [' \n', ErrorType.defaultError, FAILED],
    [null, ErrorType.networkError, NETWORK],
    [' ', ErrorType.networkError, NETWORK],
    ['请先绑定手机号', ErrorType.networkError, '请先绑定手机号'],
  ])('words %j of a %s read %j, in the record and in the session driver\'s toast alike', (words, errorType, shown) => {
    expect(failureText(words, errorType)).toBe(shown);
    // The record takes the error type first and the words second, the reverse of `failureText`.
    // Its third argument is kept for the log and must not turn up in `message`.
    expect(new ViewStateError(errorType, words, 'the failure itself').message).toBe(shown);
  });
});
