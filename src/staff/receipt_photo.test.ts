/*
 * Checks, against a fake image picker installed anew before each test, that a receipt photo gets
 * its type from its file name, is asked from the camera within fixed limits, and comes back as
 * undefined when the camera is cancelled or fails.
 */
import { beforeEach, expect, it } from 'vitest';
import type { FakeImagePicker } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { pickReceiptPhoto } from './receipt_photo';

let picker: FakeImagePicker;
beforeEach(() => {
  picker = installFakePlatform().imagePicker as FakeImagePicker;
});

it.each([
  ['IMG_0001.PNG', 'image/png'],
  ['scan.webp', 'image/webp'],
  ['photo.jpg', 'image/jpeg'],
  ['receipt', 'image/jpeg'],
])(
  'a photo named %s is sent as %s, asked from the camera at quality 80 within 1600',
  async (fileName, mime) => {
    const bytes = new Uint8Array([1, 2, 3]);
    // The picker reports image/jpeg in every row, so the PNG and WebP rows pass only if the name
    // decides.
    picker.willAnswer({ bytes, mimeType: 'image/jpeg', fileName });
    expect(await pickReceiptPhoto()).toEqual({ bytes, mimeType: mime, fileName });
    expect(picker.calls).toEqual([{ source: 'camera', quality: 80, maxWidth: 1600, maxHeight: 1600 }]);
  },
);

it('a cancelled or failed camera gives nothing', async () => {
  picker.willAnswer(undefined);
  picker.willAnswer(new Error('camera busy'));
  expect(await pickReceiptPhoto()).toBeUndefined();
  expect(await pickReceiptPhoto()).toBeUndefined();
});
