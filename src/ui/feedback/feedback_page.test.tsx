/*
 * Drives the real feedback page through a real navigator, with only its edges replaced: the upload
 * call, the toast store and the image picker. The set-up opens the page above a home page before
 * every test, so a closed page shows up as an entry list of just "home". Tests then type, pick or
 * submit through the DOM and judge by the field values, the thumbnails, the arguments of the
 * upload, the recorded toasts and the open entries. The toast list and the upload spy are made
 * anew for every test, and the tear-down removes the fake picker and restores the spies.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataRepository } from '../../data/data_repository';
import { RespData } from '../../data/net/resp_data';
import { HttpError } from '../../data/net/http_error';
import { NotSuccessException, UnAuthorizedException } from '../../data/net/exceptions';
import { FakeImagePicker, FakePickedImage } from '../../test/fake_image_picker';
import { setImagePicker } from '../../utils/image_picker';
import { NavigatorHost, NavigatorState } from '../../widget/navigator';
import { toasts } from '../../widget/toast_store';
import { FeedbackPage } from './feedback_page';

let nav: NavigatorState;
let toasted: string[];
let upload: ReturnType<typeof vi.spyOn>;

// The spies have to be in place before the page is rendered and used. Waiting for "提交" at the end
// means no test starts before the feedback page is on screen.
beforeEach(async () => {
  toasted = [];
  vi.spyOn(toasts, 'show').mockImplementation((message: string) => {
    toasted.push(message);
    return () => {};
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  upload = vi.spyOn(DataRepository, 'uploadFeedback').mockResolvedValue();
  nav = new NavigatorState();
  nav.setRouteGenerator((settings) => ({
    kind: 'page',
    transition: 'none',
    build: () => (settings.name === 'feedback' ? <FeedbackPage /> : <div>home</div>),
  }));
  render(<NavigatorHost navigator={nav} initialRoute="home" systemBack={false} />);
  await act(async () => {
    void nav.pushNamed('feedback');
  });
  await screen.findByText('提交');
});
// The picker is set through a module-level setter, which restoring the mocks does not undo, so it
// is reset by hand.
afterEach(() => {
  setImagePicker(null);
  vi.restoreAllMocks();
});

/**
 * Replaces the whole text in one change event; it does not append to what is there.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText(/请输入您的宝贵意见/), { target: { value: text } });
/**
 * The click handler does not hand back its promise, so the async act is what lets the upload's
 * answer and the following renders run before the expectations.
 */
const submit = () => act(async () => fireEvent.click(screen.getByText('提交')));
const openPages = () => nav.entries.map((e) => e.name);

describe('FeedbackPage', () => {
  // Nine characters stop before the upload and ten pass, which pins the limit as inclusive. The
  // contact goes out filtered: "qq 10086" is sent as "10086".
  it('asks for at least 10 characters and sends exactly 10, thanks and closes', async () => {
    type('一二三四五六七八九');
    await submit();
    expect(toasted).toEqual(['请输入至少10个字的反馈信息']);
    expect(upload).not.toHaveBeenCalled();
    type('一二三四五六七八九十');
    fireEvent.change(screen.getByPlaceholderText('留下您的电话或者QQ号码'), { target: { value: 'qq 10086' } });
    await submit();
    expect(upload.mock.calls[0].slice(0, 1)).toEqual(['一二三四五六七八九十']);
    expect((upload.mock.calls[0][1] as { contact: string }).contact).toBe('10086');
    expect(toasted.at(-1)).toBe('感谢您的反馈');
    expect(openPages()).toEqual(['home']);
  });

  // The refusal brings its own message from the service; the unauthorised reply has none, so the
  // page's fallback text shows. Only the next upload fails, and the text must survive for another
  // try.
  it.each([
    ['a refusal', new HttpError('response', new NotSuccessException(new RespData({ returnCode: '500001', returnMsg: '请填写反馈内容' }))), '请填写反馈内容'],
    ['an unauthorised reply', new HttpError('response', UnAuthorizedException.instance), '请先登录'],
  ])('shows %s as a failure and keeps the page with its text', async (_name, failure, message) => {
    upload.mockRejectedValueOnce(failure);
    type('画面一直卡顿无法操作了');
    await submit();
    expect(toasted).toEqual([message]);
    expect(openPages()).toEqual(['home', 'feedback']);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>(/请输入您的宝贵意见/).value).toBe('画面一直卡顿无法操作了');
  });

  it('shows a thumbnail per screenshot and keeps the add tile at four', async () => {
    setImagePicker(new FakeImagePicker([1, 2, 3, 4].map((n) => ({ name: `shot${n}` }))));
    await act(async () => fireEvent.click(screen.getByLabelText('添加图片')));
    expect(document.querySelectorAll('[data-thumbnail]')).toHaveLength(4);
    expect(screen.getByLabelText('添加图片')).toBeInTheDocument();
  });

  it('keys thumbnails by the pick: camera shots all named "image.jpg" each show their own picture', async () => {
    const shown = () => [...document.querySelectorAll('[data-thumbnail]')].map((tile) => tile.querySelector('img')?.src ?? 'spinner');
    const [a, b, c] = [1, 2, 3].map(() => new FakePickedImage({ name: 'image.jpg' }));
    let drawn!: (url: string) => void;
    // Holds back the third picture: its promise stays open until the test calls `drawn`, which is
    // assigned once the tile asks for its thumbnail.
    c.getThumbnail = () => new Promise((resolve) => (drawn = resolve));
    // Two shots, then the first dropped and a third taken, whose thumbnail is still being drawn.
    setImagePicker(new FakeImagePicker(() => [a, b], () => [b, c]));
    await act(async () => fireEvent.click(screen.getByLabelText('添加图片')));
    expect(shown()).toEqual([a.thumbnailUrl, b.thumbnailUrl]);
    await act(async () => fireEvent.click(screen.getByLabelText('添加图片')));
    // The spinner is the telling part. With tiles keyed by position, the second one would keep its
    // old state and show b's picture for c.
    expect(shown()).toEqual([b.thumbnailUrl, 'spinner']);
    await act(async () => drawn(c.thumbnailUrl));
    expect(shown()).toEqual([b.thumbnailUrl, c.thumbnailUrl]);
  });

  // The space, the emoji and the line break go while the full-width comma stays, which leaves four
  // characters to count.
  it('drops what the filter refuses as it is typed, and counts the characters', () => {
    type('卡 顿😀，好\n');
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>(/请输入您的宝贵意见/).value).toBe('卡顿，好');
    expect(screen.getByText('4/500')).toBeInTheDocument();
  });

  // Filtering in mid-composition would disturb the input method, so the raw "画面ni hao" has to stay
  // until the composition ends. After that each change is filtered at once again.
  it('leaves the text alone while an input method composes, and filters what it commits', () => {
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>(/请输入您的宝贵意见/);
    fireEvent.change(field, { target: { value: '画面' } });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '画面ni hao' } });
    expect(field.value).toBe('画面ni hao');
    fireEvent.change(field, { target: { value: '画面你好 ' } });
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('画面你好');
    expect(screen.getByText('4/500')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '画面你好 a' } });
    expect(field.value).toBe('画面你好a');
  });

  // The refused character is typed at index 3, which puts the caret at 4. Dropping it moves the
  // caret back to 3, not to the end of the text.
  it.each([
    ['feedback text', /请输入您的宝贵意见/, 'abcdefghij', 'abc defghij'],
    ['contact', '留下您的电话或者QQ号码', '1234567', '123a4567'],
  ])('a character dropped from the middle of the %s leaves the caret where it was typed', (_name, placeholder, kept, typed) => {
    const field = screen.getByPlaceholderText<HTMLInputElement>(placeholder);
    fireEvent.change(field, { target: { value: kept } });
    fireEvent.change(field, { target: { value: typed, selectionStart: 4, selectionEnd: 4 } });
    expect([field.value, field.selectionStart]).toEqual([kept, 3]);
  });
});
