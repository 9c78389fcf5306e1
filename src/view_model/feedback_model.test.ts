/*
 * Checks how the feedback model keeps its chosen screenshots and what it hands to the upload, with
 * a fake picker and a spied service call. The model looks the picker up at each pick, so a case
 * that picks must install its own first. The upload succeeds by default, and a case overrides that
 * for a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataRepository } from '../data/data_repository';
import { HttpError } from '../data/net/http_error';
import { UnAuthorizedException } from '../data/net/exceptions';
import { FakeImagePicker } from '../test/fake_image_picker';
import { setImagePicker, type PickedImage } from '../utils/image_picker';
import { FeedbackModel } from './feedback_model';

let upload: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  upload = vi.spyOn(DataRepository, 'uploadFeedback').mockResolvedValue();
});
afterEach(() => {
  setImagePicker(null);
  vi.restoreAllMocks();
});

const names = (images: readonly PickedImage[]) => images.map((i) => i.name);

describe('choosing screenshots', () => {
  it('asks for four with the camera and the picker texts, starts from the current ones, and takes the new choice', async () => {
    // Returns the very objects it was given, minus the first. The model compares images by
    // identity, so copies would count as new and the old ones would all be released.
    const dropOne = (options: { selectedAssets: readonly PickedImage[] }) => options.selectedAssets.slice(1);
    const picker = new FakeImagePicker([{ name: 'a' }, { name: 'b' }, { name: 'c' }], dropOne, 'cancel');
    setImagePicker(picker);
    const model = new FeedbackModel();
    await model.loadImages();
    expect(names(model.images)).toEqual(['a', 'b', 'c']);
    await model.loadImages();
    expect(names(model.images)).toEqual(['b', 'c']);
    expect(picker.picked[0].released).toBe(true);
    // This pick is cancelled: the model catches the failure, keeps b and c, and still goes back to
    // idle.
    await model.loadImages();
    expect(names(model.images)).toEqual(['b', 'c']);
    expect(model.isIdle).toBe(true);
    const [first, second] = picker.asked;
    expect([first.maxImages, first.enableCamera, first.texts]).toEqual([
      4,
      true,
      { title: 'Quorvel', allPhotos: '所有图片', maxReached: '最多只能选4张图', noneSelected: '您未选择图片' },
    ]);
    expect(names(second.selectedAssets)).toEqual(['a', 'b', 'c']);
  });
});

describe('the upload', () => {
  it('sends the screenshots chosen when it began, and succeeds only when the service took it', async () => {
    setImagePicker(new FakeImagePicker([{ name: 'a' }, { name: 'b' }], [{ name: 'c' }]));
    const model = new FeedbackModel();
    await model.loadImages();
    let finish!: () => void;
    // Holds the upload open until `finish` is called. The model reaches this call before its first
    // await, so `finish` is already set when the test uses it.
    upload.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const sending = model.uploadFeedbackInfo('画面卡顿很久了啊啊', '10086');
    // Replaces a and b with c while the upload is pending; the upload must still carry a and b.
    await model.loadImages();
    finish();
    expect(await sending).toBe(true);
    const [content, { assets, contact }] = upload.mock.calls[0] as [string, { assets: PickedImage[]; contact: string }];
    expect([content, names(assets), contact]).toEqual(['画面卡顿很久了啊啊', ['a', 'b'], '10086']);
  });

  it.each([
    ['an unauthorised reply', new HttpError('response', UnAuthorizedException.instance), 'isUnAuthorized'],
    ['a transport failure', new HttpError('other', new Error('offline')), 'isError'],
  ] as const)('fails on %s', async (_name, failure, state) => {
    upload.mockRejectedValueOnce(failure);
    const model = new FeedbackModel();
    expect(await model.uploadFeedbackInfo('一二三四五六七八九十', '')).toBe(false);
    expect(model[state]).toBe(true);
  });
});
