/*
 * Pins down the edge cases of the link, markup and asset-path helpers with small input and output
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { ImageHelper } from './image_helper';
import { StringUtils } from './string_utils';

describe('StringUtils.wrapUrl', () => {
  // The test is for the prefix "http" alone, not a whole scheme, so "httpfoo" passes untouched,
  // while an empty link becomes the bare prefix.
  it.each([
    ['example.com/a', 'http://example.com/a'],
    ['https://example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
    ['httpfoo', 'httpfoo'],
    ['', 'http://'],
  ])('%j -> %j', (url, wrapped) => expect(StringUtils.wrapUrl(url)).toBe(wrapped));
});

describe('StringUtils.removeHtmlLabel', () => {
  // "a < b" survives because no ">" closes it; undefined comes back as null.
  it.each([
    ['<b>云</b>电<i class="x">脑</i>', '云电脑'],
    ['a < b', 'a < b'],
    ['plain', 'plain'],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (text, clean) => expect(StringUtils.removeHtmlLabel(text)).toBe(clean));
});

describe('ImageHelper', () => {
  it('puts asset names under assets/images/ and hands URLs on unchanged', () => {
    expect(ImageHelper.wrapAssets('ic_add.png')).toBe('assets/images/ic_add.png');
    expect(ImageHelper.wrapUrl('example.com/x.png')).toBe('example.com/x.png');
  });
});
