/*
 * Renders MenuPhoto with fake loaders and checks when it asks for bytes, when it reuses them, and
 * whether the picture or the placeholder is drawn. The loader helper records the IDs asked for and
 * answers as the test decides, while photos and thumbs count the two outcomes in the whole
 * document. Tests take their IDs from one shared counter, so none meets a picture that another
 * left in the cache.
 */
import { StrictMode } from 'react';
import { describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { onePixelPng } from '../test_support/signin_fixtures';
import { MenuPhoto, type PhotoLoader } from './menu_photo';

let n = 0;
/** A fresh image ID per test: the cache lives for the whole process. */
function newId(): string {
  n++;
  // The count in hex, filled up on the left with the letter a to 64 characters: the first ID is 63
  // times a, then 1.
  return n.toString(16).padStart(64, 'a');
}

function loader(answer: () => Uint8Array | undefined | Promise<Uint8Array | undefined>) {
  const calls: string[] = [];
  const load: PhotoLoader = async (id) => {
    // Recorded before the answer is asked for, so loads that fail or give nothing are counted too.
    calls.push(id);
    return answer();
  };
  return { calls, load };
}

const photos = () => document.querySelectorAll('[data-key="menu-photo"]').length;
const thumbs = () => document.querySelectorAll('[data-key="food-thumb"]').length;

describe('MenuPhoto', () => {
  test('two photos of one ID make one request; a later third shows the picture without one', async () => {
    const id = newId();
    const l = loader(() => onePixelPng);
    const s = await render(
      <div>
        <MenuPhoto name="Paneer Tikka" imageId={id} load={l.load} size={48} />
        <MenuPhoto name="Paneer Tikka" imageId={id} load={l.load} size={64} />
      </div>,
    );
    // Both pictures must be showing before the third photo is added; otherwise it could join a
    // request still running instead of using the kept picture.
    await expect.poll(photos).toBe(2);
    await s.rerender(
      <div>
        <MenuPhoto name="Paneer Tikka" imageId={id} load={l.load} size={48} />
        <MenuPhoto name="Paneer Tikka" imageId={id} load={l.load} size={64} />
        <MenuPhoto name="Paneer Tikka" imageId={id} load={l.load} size={32} />
      </div>,
    );
    await expect.poll(photos).toBe(3);
    expect(l.calls).toEqual([id]);
  });

  test('the picture really shows when its effects run twice (strict mode)', async () => {
    const l = loader(() => onePixelPng);
    await render(
      <StrictMode>
        <MenuPhoto name="Fries" imageId={newId()} load={l.load} size={48} />
      </StrictMode>,
    );
    // An image that failed to load has a naturalWidth of 0, so reaching 1 shows that the browser
    // really decoded the bytes. Finding the element alone would not prove that its address still
    // worked.
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('[data-key="menu-photo"]')?.naturalWidth)
      .toBe(1);
    expect(thumbs()).toBe(0);
  });

  test('a load without a picture keeps the placeholder and is asked again by the next photo', async () => {
    const id = newId();
    const l = loader(() => undefined);
    const a = await render(<MenuPhoto name="Masala Chai" imageId={id} load={l.load} size={48} />);
    await expect.poll(() => l.calls.length).toBe(1);
    expect(document.querySelector('[data-key="food-thumb"]')?.getAttribute('data-icon')).toBe('local_cafe');
    // Unmounting first makes the next render a new photo with the same ID, so the second call
    // shows that the empty answer was not kept.
    await a.unmount();
    await render(<MenuPhoto name="Masala Chai" imageId={id} load={l.load} size={48} />);
    await expect.poll(() => l.calls.length).toBe(2);
  });

  test('a failing load counts as no picture', async () => {
    const l = loader(() => Promise.reject(new Error('offline')));
    await render(<MenuPhoto name="Fries" imageId={newId()} load={l.load} size={48} />);
    await expect.poll(() => l.calls.length).toBe(1);
    expect(thumbs()).toBe(1);
    expect(photos()).toBe(0);
  });

  test('without a loader or an ID only the placeholder shows', async () => {
    const l = loader(() => onePixelPng);
    await render(
      <div>
        <MenuPhoto name="Soda" imageId={newId()} load={undefined} size={48} />
        <MenuPhoto name="Soda" imageId={undefined} load={l.load} size={48} />
      </div>,
    );
    // Nothing should happen here, so there is no change to poll for; the wait gives an unwanted
    // request time to show up in the list.
    await new Promise((r) => setTimeout(r, 50));
    expect(thumbs()).toBe(2);
    expect(l.calls).toEqual([]);
  });

  test('bytes that do not decode show the placeholder', async () => {
    // The load itself succeeds; it is the browser that cannot read this text as an image. The
    // placeholder is therefore polled for after the call, since the decoding error comes later
    // than the bytes.
    const l = loader(() => new TextEncoder().encode('not a jpeg'));
    await render(<MenuPhoto name="Kulfi" imageId={newId()} load={l.load} size={48} />);
    await expect.poll(() => l.calls.length).toBe(1);
    await expect.poll(thumbs).toBe(1);
    expect(document.querySelector('[data-key="food-thumb"]')?.getAttribute('data-icon')).toBe('icecream');
  });

  test('a rebuild with the same ID keeps its load; a new ID starts another', async () => {
    const id = newId();
    const other = newId();
    const l = loader(() => onePixelPng);
    const s = await render(<MenuPhoto name="Rice" imageId={id} load={l.load} size={48} />);
    await expect.poll(photos).toBe(1);
    // Name, size and loader change here but the ID does not. This loader writes nothing to the
    // list, so the two expected entries come from the first render and from the rerender with the
    // other ID.
    await s.rerender(<MenuPhoto name="Jeera Rice" imageId={id} load={async () => undefined} size={60} />);
    await s.rerender(<MenuPhoto name="Jeera Rice" imageId={other} load={l.load} size={60} />);
    await expect.poll(() => l.calls).toEqual([id, other]);
  });

  test('the photo covers a rounded square of the asked size', async () => {
    const l = loader(() => onePixelPng);
    await render(<MenuPhoto name="Tea" imageId={newId()} load={l.load} size={80} />);
    await expect.poll(photos).toBe(1);
    const img = document.querySelector<HTMLImageElement>('[data-key="menu-photo"]')!;
    expect(img.alt).toBe('Tea');
    expect(img.getBoundingClientRect().width).toBe(80);
    // At a size of 80 the expected corner radius is 20 px, a quarter of the side.
    expect(getComputedStyle(img).borderTopLeftRadius).toBe('20px');
  });
});
