/*
 * Checks the rating sheet in two layers. The first group drives the model directly: what submit()
 * answers for a score and the chosen problems, and the exact record handed to the upload. The
 * second opens the real sheet on a navigator and taps through it, checking the texts, the toasts
 * and the closing. The upload is replaced throughout, so nothing is sent, and storage starts
 * afresh before each test; a test that needs a room and a computer type calls storeSession()
 * before it builds the model.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '../../config/storage_manager';
import { DataRepository } from '../../data/data_repository';
import { ComputerConnectInfo } from '../../data/model/computer';
import { toasts } from '../../widget/toast_store';
import { NavigatorHost, NavigatorState } from '../../widget/navigator';
import { UserExperienceFeedbackModel } from '../../view_model/user_experience_feedback_model';
import { showUserExperienceFeedbackSheet } from './user_experience_feedback_page';

/**
 * A session that lasts the given number of milliseconds. The default is 125 * 60,000 = 7,500,000
 * ms, which shows as "125分钟"; null stands for a session without an end time.
 */
const info = (ms: number | null = 125 * 60_000) =>
  new ComputerConnectInfo({ timeStart: 1_000_000, timeEnd: ms === null ? null : 1_000_000 + ms, consumeFeeAmount: 30 });

let upload: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  await StorageManager.initForTest();
  // Keeps the output quiet, and is also what the failed-upload test looks at.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  upload = vi.spyOn(DataRepository, 'uploadExperienceFeedback').mockResolvedValue();
});

/**
 * Fills the two stored records from which the model takes the room name and the service title.
 * Tests that skip it see "未知" for both.
 */
async function storeSession(): Promise<void> {
  await StorageManager.localStorage.setItem('kCurrentRoom', { roomId: 2, roomName: '华东一区' });
  await StorageManager.localStorage.setItem('kComputerConfig', { id: 5, title: '高配' });
}

/**
 * Rates first, then chooses problems in the order given. Ids count from 1 and the lists from 0, so
 * id 3 is taken from index 2.
 */
function modelWith(score: number, connection: number[] = [], game: number[] = []): UserExperienceFeedbackModel {
  const model = new UserExperienceFeedbackModel(info());
  model.updateScore(score);
  for (const id of connection) model.updateConnectionChipSelected(model.connectionIssues[id - 1], true);
  for (const id of game) model.updateGameChipSelected(model.gameIssues[id - 1], true);
  return model;
}

describe('UserExperienceFeedbackModel', () => {
  // Columns: name, score, connection ids, game ids, the outcome, and the problem fields expected
  // in the record. null in the last means that nothing may be sent; {} means a record without
  // either problem field.
  it.each<[string, number, number[], number[], string, Record<string, unknown> | null]>([
    ['no rating', 0, [], [], 'unrated', null],
    ['two stars, no problem', 2, [], [], 'needsIssue', null],
    ['two stars and a game problem', 2, [], [3], 'sent', { connectProblems: [], gameProblems: [3] }],
    ['one star, both kinds', 1, [2, 1], [5], 'sent', { connectProblems: [2, 1], gameProblems: [5] }],
    ['three stars', 3, [], [], 'sent', {}],
    ['four stars after problems were chosen', 4, [1], [2], 'sent', {}],
  ])('%s: %s', async (_name, score, connection, game, outcome, problems) => {
    await storeSession();
    const model = modelWith(score, connection, game);
    expect(model.submit()).toBe(outcome);
    // Gives an upload put off by a microtask the chance to show up before the calls are counted.
    await Promise.resolve();
    if (problems === null) {
      expect(upload).not.toHaveBeenCalled();
      return;
    }
    expect(upload).toHaveBeenCalledTimes(1);
    // The strict comparison rejects additional keys, even undefined ones. So at four stars the
    // problems chosen earlier must be absent from the record, not merely empty.
    expect(upload.mock.calls[0][0]).toStrictEqual({
      consumeStars: 30,
      cptRoom: '华东一区',
      service: '高配',
      stars: score,
      useTime: '125分钟',
      ...problems,
    });
  });

  it('without a stored room or type sends "未知" in their places', async () => {
    const model = modelWith(5);
    model.submit();
    expect(upload.mock.calls[0][0]).toMatchObject({ cptRoom: '未知', service: '未知' });
  });

  // Minutes are rounded down: 59,999 ms is still 0 and 60,000 ms is the first full minute. Without
  // an end time no duration can be given.
  it.each([
    [59_999, '0分钟'],
    [60_000, '1分钟'],
    [null, '未知'],
  ])('a session of %s ms shows %s online', (ms, text) => {
    expect(new UserExperienceFeedbackModel(info(ms)).onlineTime).toBe(text);
  });

  it('a chip chosen, unchosen and chosen again stands once, at the end; choosing it twice keeps it once', () => {
    const model = modelWith(1, [1, 2]);
    const first = model.connectionIssues[0];
    // From [1, 2], removing 1 leaves [2], choosing it again gives [2, 1], and the repeated choice
    // changes nothing.
    model.updateConnectionChipSelected(first, false);
    model.updateConnectionChipSelected(first, true);
    model.updateConnectionChipSelected(first, true);
    expect(model.connectionSelected.map((issue) => issue.id)).toEqual([2, 1]);
  });

  it('sends once however often "提交" is tapped', () => {
    const model = modelWith(5);
    expect(model.submit()).toBe('sent');
    // The second call comes before the upload's promise has been handled, so the model must mark
    // the rating as sent when it starts the upload, not when it succeeds.
    expect(model.submit()).toBe('alreadySent');
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('a failed upload is only printed', async () => {
    upload.mockRejectedValue(new Error('down'));
    const model = modelWith(5);
    model.submit();
    // submit() returns an outcome and no promise to await, so a real zero-delay timer gives the
    // rejection time to reach its handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(console.log).toHaveBeenCalledWith('uploadExperienceFeedback -> Error: down');
  });
});

describe('UserExperienceFeedbackPage', () => {
  // Opens the sheet over a plain page without a transition. The returned promise resolves when the
  // sheet has closed, which lets a test wait for that without guessing at times.
  function open(): { nav: NavigatorState; closed: Promise<void> } {
    const nav = new NavigatorState();
    nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => `page ${name}` }));
    render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
    let closed!: Promise<void>;
    act(() => {
      closed = showUserExperienceFeedbackSheet(nav, info());
    });
    return { nav, closed };
  }
  // Reads the store directly, as no toast host is rendered here.
  const toastTexts = () => toasts.items.map((item) => item.message);

  it('shows the summary and asks for problems at one or two stars only', async () => {
    await storeSession();
    open();
    expect(screen.getByText('结账单')).toBeInTheDocument();
    expect(screen.getByText('华东一区')).toBeInTheDocument();
    expect(screen.getByText('125分钟')).toBeInTheDocument();
    expect(screen.getByText('30星星')).toBeInTheDocument();
    expect(screen.getByText('高配')).toBeInTheDocument();
    expect(screen.queryByText('连接问题')).toBeNull();
    // Two stars is the highest rating that still asks for problems; five, further down, takes both
    // groups away again.
    fireEvent.click(document.querySelector('[data-star="2"]')!);
    expect(screen.getByText('较差')).toBeInTheDocument();
    expect(screen.getByText('连接问题')).toBeInTheDocument();
    fireEvent.click(document.querySelector('[data-star="5"]')!);
    expect(screen.getByText('非常好')).toBeInTheDocument();
    expect(screen.queryByText('游戏问题')).toBeNull();
  });

  it('"提交" without a rating toasts and stays; with a rating thanks, sends once and closes', async () => {
    const { nav, closed } = open();
    fireEvent.click(screen.getByText('提交'));
    expect(toastTexts()).toContain('您还未评分，请点击星星图案进行评分');
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'bottomSheet']);
    fireEvent.click(document.querySelector('[data-star="1"]')!);
    fireEvent.click(screen.getByText('提交'));
    expect(toastTexts()).toContain('请选择您遇到的问题');
    // This chip is the connection problem with id 3, which the record below must carry.
    fireEvent.click(screen.getByText('持续黑屏'));
    fireEvent.click(screen.getByText('提交'));
    // A second tap straight after the first is answered with 'alreadySent', so there is still one
    // upload.
    fireEvent.click(screen.getByText('提交'));
    await closed;
    expect(toastTexts()).toContain('感谢您的反馈！');
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][0]).toMatchObject({ stars: 1, connectProblems: [3], gameProblems: [] });
    expect(nav.entries.map((e) => e.kind)).toEqual(['page']);
  });

  it('the close button closes the sheet and sends nothing', async () => {
    const { nav, closed } = open();
    // Rated but not submitted: choosing a star sends nothing by itself.
    fireEvent.click(document.querySelector('[data-star="4"]')!);
    fireEvent.click(screen.getByLabelText('关闭'));
    await closed;
    expect(upload).not.toHaveBeenCalled();
    expect(nav.entries.map((e) => e.kind)).toEqual(['page']);
  });

  it('a tap on the barrier does not close it', () => {
    const { nav } = open();
    fireEvent.click(document.querySelector('.nav-kind-bottomSheet .nav-barrier')!);
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'bottomSheet']);
  });
});
