/*
 * Checks the state machine behind a screen: how a failure becomes a state, a record, log lines and
 * a toast, and how a list model moves through those states while loading. Failures go in through
 * `setError`, which sorts them by what the HttpError wraps, and `showErrorMessage` later turns the
 * stored record into a toast. The list cases swap the loader between calls, so one model can go
 * through a good load and then an empty or failed one. Debug output is captured or silenced
 * through `setDebugPrint`, a process-wide hook that each group sets before its cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so the model under test calls this spy and not the real
// toast.
vi.mock('../widget/toast_store', () => ({ showToast: vi.fn() }));

import { HttpError } from '../data/net/http_error';
import { NotSuccessException, UnAuthorizedException } from '../data/net/exceptions';
import { RespData } from '../data/net/resp_data';
import { setDebugPrint } from '../utils/debug';
import { showToast } from '../widget/toast_store';
import { ErrorType, ViewState } from './view_state';
import { ViewStateListModel } from './view_state_list_model';
import { ViewStateModel } from './view_state_model';

/**
 * A refusal carries words meant for the user, while the timeout below has only technical ones,
 * which belong in `errorMessage` and not in `message`.
 */
const refused = new NotSuccessException(new RespData({ returnCode: '200002', returnMsg: '余额不足' }));
const timeout = new Error('connect timeout');

describe('setError', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    // The printer may be handed no line at all; storing '' keeps the entry, so the counts of lines
    // below stay right.
    setDebugPrint((line) => log.push(line ?? ''));
  });

  // The words are chosen in order: a refusal's own message beats a given one, a given one beats
  // the general text. `errorMessage` keeps the underlying error's text form, or the HttpError's
  // own when it wraps nothing, as in 'HttpError [response]: status 502'.
  it.each([
    {
      name: 'unauthorised request',
      failure: new HttpError('other', UnAuthorizedException.instance),
      state: ViewState.unAuthorized,
      record: null,
    },
    {
      name: 'refused by the service (its message wins over a given one)',
      failure: new HttpError('other', refused),
      given: 'ignored',
      state: ViewState.error,
      record: { errorType: ErrorType.defaultError, message: '余额不足', errorMessage: 'NotSuccessException --> : 余额不足' },
    },
    {
      name: 'transport failure',
      failure: new HttpError('connectTimeout', timeout),
      state: ViewState.error,
      record: { errorType: ErrorType.networkError, message: '网络连接异常,请检查网络或稍后重试', errorMessage: 'Error: connect timeout' },
    },
    {
      name: 'request failure without an underlying error',
      failure: new HttpError('response', null, 'status 502', 502),
      state: ViewState.error,
      record: { errorType: ErrorType.networkError, message: '网络连接异常,请检查网络或稍后重试', errorMessage: 'HttpError [response]: status 502' },
    },
    {
      name: 'any other failure (its own words stay out of what is shown)',
      failure: new TypeError('bad record'),
      state: ViewState.error,
      record: { errorType: ErrorType.defaultError, message: '加载失败', errorMessage: 'TypeError: bad record' },
    },
    {
      name: 'any other failure with a given message',
      failure: new TypeError('bad record'),
      given: '请稍后',
      state: ViewState.error,
      record: { errorType: ErrorType.defaultError, message: '请稍后', errorMessage: 'TypeError: bad record' },
    },
  ])('$name', ({ failure, given, state, record }) => {
    const model = new ViewStateModel();
    model.setError(failure, 'trace', { message: given });
    expect(model.viewState).toBe(state);
    // Spreading copies the record's own fields and leaves out the `isNetworkError` getter, so it
    // compares with a plain object. Null is handled apart because spreading it would give {}.
    expect(model.viewStateError === null ? null : { ...model.viewStateError }).toEqual(record);
    // An expired or absent log-in is an expected outcome here, so it must leave no line in the
    // log.
    if (record === null) expect(log).toEqual([]);
  });

  it('logs a refusal without its trace, other failures with it', () => {
    new ViewStateModel().setError(new HttpError('other', refused), 'the-trace');
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('NotSuccessException --> : 余额不足');
    // Empties the same array the printer pushes to, so the next count starts from zero.
    log.length = 0;
    new ViewStateModel().setError(new TypeError('x'), 'the-trace');
    // One line for the failure and a second for its trace; the refusal above gets the first kind
    // only.
    expect(log).toHaveLength(2);
    expect(log[1]).toContain('the-trace');
  });

  it('stores the record before listeners hear of the error state', () => {
    const model = new ViewStateModel();
    // Done before the listener is added, so `seen` holds only what `setError` announces.
    model.setBusy();
    const seen: Array<[ViewState, string | undefined]> = [];
    model.addListener(() => seen.push([model.viewState, model.viewStateError?.message]));
    model.setError(new Error('boom'));
    // Listeners run synchronously inside the notification, so a record stored afterwards would be
    // seen as undefined here. A single entry also proves that the change is announced once.
    expect(seen).toEqual([[ViewState.error, '加载失败']]);
  });

  it('clears the record on any later state change', () => {
    const model = new ViewStateModel();
    model.setError(new Error('boom'));
    model.setIdle();
    expect(model.viewStateError).toBeNull();
    model.setError(new Error('boom'));
    // Assigning the state directly has to drop the record too, just as `setIdle` does; otherwise a
    // busy screen could still carry an old error.
    model.viewState = ViewState.busy;
    expect(model.viewStateError).toBeNull();
  });
});

describe('showErrorMessage', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    setDebugPrint(() => {});
  });

  // Here a given message outranks the record, even a refusal's, which is the opposite of
  // `setError`. With neither a record nor a message there is nothing to say, and no toast may
  // appear.
  it.each([
    { name: 'network error shows the fixed text', failure: new HttpError('connectTimeout', timeout), given: undefined, toast: '网络连接异常,请检查网络或稍后重试' },
    { name: 'refusal shows the service text', failure: new HttpError('other', refused), given: undefined, toast: '余额不足' },
    { name: 'a given message wins', failure: new HttpError('other', refused), given: '请稍后', toast: '请稍后' },
    { name: 'a given message without a record', failure: null, given: '请稍后', toast: '请稍后' },
    { name: 'no record, no message: nothing', failure: null, given: undefined, toast: null },
    { name: 'unauthorised leaves no record: nothing', failure: new HttpError('other', UnAuthorizedException.instance), given: undefined, toast: null },
  ])('$name', async ({ failure, given, toast }) => {
    const model = new ViewStateModel();
    // A null failure stands for a model that never failed, so `setError` is skipped and no record
    // exists.
    if (failure) model.setError(failure);
    model.showErrorMessage(undefined, { message: given });
    expect(showToast).not.toHaveBeenCalled(); // deferred to a microtask
    await Promise.resolve();
    if (toast === null) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
  });
});

/**
 * A list model whose loader can be replaced through `next` between loads; until then it yields an
 * empty list.
 */
class Rows extends ViewStateListModel<number> {
  next: () => Promise<number[]> = async () => [];
  loadData(): Promise<number[]> {
    return this.next();
  }
}

describe('ViewStateListModel', () => {
  beforeEach(() => setDebugPrint(() => {}));

  it('initData goes busy, then idle with the items, keeping the same list object', async () => {
    const model = new Rows();
    // Taken before the load, as a page would do, to prove that the load refills this array and
    // does not replace it.
    const list = model.list;
    const states: ViewState[] = [];
    model.addListener(() => states.push(model.viewState));
    model.next = async () => [3, 1, 2];
    await model.initData();
    // Busy comes from `initData` and idle from the `refresh` it calls, each announced once.
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
    expect(model.list).toBe(list);
    expect(list).toEqual([3, 1, 2]);
  });

  it('an empty load after a good one empties the list', async () => {
    const model = new Rows();
    model.next = async () => [1];
    await model.refresh();
    model.next = async () => [];
    await model.refresh();
    expect(model.list).toEqual([]);
    // An empty answer is a success with a state of its own, not idle and not an error, and it
    // removes the item of the load before.
    expect(model.viewState).toBe(ViewState.empty);
  });

  // `refresh` clears the list only after the loader has answered, so a throw leaves [1, 2] in
  // place. `initData` passes `init`, and the catch branch then empties it.
  it.each([
    { name: 'refresh keeps the last good items', run: (m: Rows) => m.refresh(), list: [1, 2] },
    { name: 'initData empties the list', run: (m: Rows) => m.initData(), list: [] },
  ])('a failed load: $name', async ({ run, list }) => {
    const model = new Rows();
    model.next = async () => [1, 2];
    await model.refresh();
    model.next = async () => {
      throw new HttpError('receiveTimeout', timeout);
    };
    // The failure must end up in the state, not in the promise: callers may leave the call
    // unawaited.
    await expect(run(model)).resolves.toBeUndefined();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.errorType).toBe(ErrorType.networkError);
    expect(model.list).toEqual(list);
  });

  it('refresh never sets busy', async () => {
    const model = new Rows();
    const states: ViewState[] = [];
    model.addListener(() => states.push(model.viewState));
    model.next = async () => [1];
    await model.refresh();
    // Busy is left to `initData`, so a reload in the background does not replace items on screen
    // with a loading view.
    expect(states).toEqual([ViewState.idle]);
  });
});
