import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../data/net/http_error';
import { NotSuccessException } from '../data/net/exceptions';
import { RespData } from '../data/net/resp_data';
import { ViewState } from '../provider/view_state';
import { ViewStateListModel } from '../provider/view_state_list_model';
import { setDebugPrint } from '../utils/debug';
import { ViewStatePanel } from './view_state_widget';

class Rows extends ViewStateListModel<string> {
  loadData = vi.fn(async (): Promise<string[]> => []);
}

/**
 * The three string states are ways to fail, set through setError: a connect timeout counts as a
 * network error, while the refusals wrap a NotSuccessException whose returnMsg the panel shows.
 */
function modelIn(state: ViewState | 'network' | 'refused' | 'refusedEmpty', items: string[] = []): Rows {
  const model = new Rows();
  model.list.push(...items);
  if (state === 'network') model.setError(new HttpError('connectTimeout', new Error('timeout after 15000ms')));
  else if (state === 'refused' || state === 'refusedEmpty') {
    const msg = state === 'refused' ? '第一行\n第二行' : '';
    model.setError(new HttpError('other', new NotSuccessException(new RespData({ returnCode: '1', returnMsg: msg }))));
  } else model.viewState = state;
  return model;
}

const show = (model: Rows, busyHidesContent = true) =>
  render(
    <ViewStatePanel model={model} isEmpty={model.list.length === 0} busyHidesContent={busyHidesContent}>
      <p>content</p>
    </ViewStatePanel>,
  );

describe('ViewStatePanel', () => {
  beforeEach(() => setDebugPrint(() => {}));

  // The panel asks for busy first, then error, then emptiness. With keep, busyHidesContent is
  // false, so busy with one item falls through to the content while busy with none still shows the
  // spinner. unAuthorized has no panel of its own, so its item stays visible.
  it.each([
    { state: ViewState.busy, items: [], shows: 'busy' },
    { state: ViewState.busy, items: ['a'], shows: 'busy' },
    { state: ViewState.busy, items: ['a'], keep: true, shows: 'content' },
    { state: ViewState.busy, items: [], keep: true, shows: 'busy' },
    { state: 'network', items: ['a'], shows: '网络连接异常,请检查网络或稍后重试' },
    { state: 'refused', items: [], shows: '加载失败' },
    { state: ViewState.error, items: [], shows: '加载失败' }, // error state without a record
    { state: ViewState.idle, items: [], shows: '空空如也' },
    { state: ViewState.unAuthorized, items: ['a'], shows: 'content' },
    { state: ViewState.idle, items: ['a'], shows: 'content' },
  ] as const)('$state with $items.length items (keep items: $keep) → $shows', ({ state, items, keep, shows }) => {
    show(modelIn(state, [...items]), !keep);
    if (shows === 'busy') expect(screen.getByRole('progressbar')).toBeInTheDocument();
    else expect(screen.getByText(shows)).toBeInTheDocument();
  });

  it.each([
    { state: 'network', message: null, button: '重试' },
    { state: 'refused', message: '第一行\n第二行', button: '重试' },
    { state: 'refusedEmpty', message: null, button: '重试' },
    { state: ViewState.empty, message: null, button: '刷新一下' },
  ] as const)('$state: message $message, button $button', ({ state, message, button }) => {
    show(modelIn(state));
    const box = screen.queryByTestId('view-state-message');
    // A missing box reads as null, so an empty returnMsg must leave no message box, not an empty
    // one.
    expect(box?.textContent ?? null).toBe(message);
    expect(screen.getByRole('button').textContent).toBe(button);
  });

  it('shows "请先登录" with "登录" for an unauthorised answer on a page that can lead to signing in', () => {
    const signIn = vi.fn();
    render(
      <ViewStatePanel model={modelIn(ViewState.unAuthorized, ['a'])} isEmpty={false} onSignIn={signIn}>
        <p>content</p>
      </ViewStatePanel>,
    );
    expect(screen.getByText('请先登录')).toBeInTheDocument();
    expect(screen.queryByText('content')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(signIn).toHaveBeenCalledOnce();
  });

  it('retry reloads through initData and shows busy meanwhile', () => {
    const model = modelIn('network');
    const { rerender } = show(model);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(model.loadData).toHaveBeenCalledOnce();
    expect(model.viewState).toBe(ViewState.busy);
    // The panel does not subscribe to the model; the busy state reaches the screen only with this
    // new render.
    rerender(
      <ViewStatePanel model={model} isEmpty>
        <p>content</p>
      </ViewStatePanel>,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
