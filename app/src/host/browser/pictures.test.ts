/*
 * Drives the browser's picture picker and picture reader against a DOM whose file inputs never
 * open a real dialog. Each click on an input is intercepted: the input is recorded in `opened` and
 * handed to `user`, which plays the person at the picker by firing `change` or `cancel` on it. A
 * test therefore sets `user` before it calls `choose`, then checks the promise, the recorded input
 * and, where a prompt is expected, the modals collected by the fake UI.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalOptions, UiHost } from '../index';
import { readLocalFile, registerLocalFile } from './files';
import { createBrowserPictures } from './pictures';

/**
 * Inputs in the order they were clicked. An empty list after a test means no picker was opened at
 * all.
 */
let opened: HTMLInputElement[];
/** what the user does in the file picker */
let user: (input: HTMLInputElement) => void;

const photo = (name: string, bytes = 'jpeg') => new File([bytes], name, { type: 'image/jpeg' });

/**
 * Makes a user who picks the given files; with no arguments, one who confirms an empty selection.
 * `files` is defined on the input itself because the DOM property accepts only a FileList. The
 * event fires synchronously inside `click()`, so the code under test must have its listeners
 * attached before it clicks.
 */
function choosing(...files: File[]) {
  return (input: HTMLInputElement) => {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
}

/**
 * A UI host that gives the same answer to each modal and keeps the options it was asked with, so a
 * test can tell whether a prompt was shown.
 */
function uiAnswering(confirm: boolean): UiHost & { modals: ModalOptions[] } {
  const modals: ModalOptions[] = [];
  return {
    modals,
    toast: () => undefined,
    hideToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    modal: async (options) => {
      modals.push(options);
      return { confirm, cancel: !confirm };
    },
    afterPaint: () => Promise.resolve(),
  };
}

beforeEach(() => {
  opened = [];
  user = choosing(photo('a.jpg'));
  // A plain function rather than an arrow, because the clicked input arrives as `this`. The input
  // must be in the document when clicked, which is checked here for each test that opens a picker.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    expect(this.isConnected).toBe(true);
    user(this);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The spies and stubbed globals are undone above, but a property set with `defineProperty` is
  // not; left in place, an inactive `userActivation` would make later tests prompt first.
  Reflect.deleteProperty(navigator, 'userActivation');
});

describe('browser pictures: choose', () => {
  it('opens the front camera when the camera is the only source, and hands out readable local files', async () => {
    const chosen = await createBrowserPictures(uiAnswering(true)).choose({ sources: ['camera'], facing: 'front' });
    const [input] = opened;
    expect([input!.type, input!.accept, input!.getAttribute('capture'), input!.multiple]).toEqual(['file', 'image/*', 'user', false]);
    // The size is 4 because the fake photo holds the four ASCII bytes of "jpeg".
    expect(chosen).toEqual([{ path: expect.stringMatching(/^blob:/), size: 4, type: 'image/jpeg' }]);
    expect(await (await readLocalFile(chosen[0]!.path)).text()).toBe('jpeg');
    expect(input!.isConnected).toBe(false);
  });

  it.each([
    ['the album and the camera', undefined, null],
    ['the back camera', ['camera'] as const, 'environment'],
    ['the album', ['album'] as const, null],
  ])('offers %s', async (_case, sources, capture) => {
    await createBrowserPictures(uiAnswering(true)).choose({ sources });
    expect(opened[0]!.getAttribute('capture')).toBe(capture);
  });

  it('takes at most as many pictures as asked', async () => {
    user = choosing(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'));
    const chosen = await createBrowserPictures(uiAnswering(true)).choose({ count: 2 });
    expect(opened[0]!.multiple).toBe(true);
    expect(chosen).toHaveLength(2);
  });

  it.each([
    ['closes the picker', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['chooses nothing', choosing()],
  ])('is cancelled when the user %s', async (_case, answer) => {
    user = answer;
    await expect(createBrowserPictures(uiAnswering(true)).choose()).rejects.toMatchObject({ reason: 'cancelled' });
    expect(opened[0]!.isConnected).toBe(false);
  });

  it.each([
    ['opens the picker after the tap on its own prompt', true, 1],
    ['is cancelled when its own prompt is cancelled', false, 0],
  ])('asks for a tap of its own when the page spent its tap: %s', async (_case, confirm, pickers) => {
    // With `isActive` false the host has to show its own modal before it may click the input. In
    // the other tests the prompt is not expected.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true });
    const ui = uiAnswering(confirm);
    const choice = createBrowserPictures(ui).choose({ sources: ['camera'] });
    if (confirm) await expect(choice).resolves.toHaveLength(1);
    else await expect(choice).rejects.toMatchObject({ reason: 'cancelled' });
    expect(ui.modals).toEqual([expect.objectContaining({ title: '拍照' })]);
    expect(opened).toHaveLength(pickers);
  });
});

describe('browser pictures: info', () => {
  it('reads the size of a picture and of its file', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1080, height: 1920, close: vi.fn() }));
    const path = registerLocalFile(new Blob(['x'.repeat(2048)], { type: 'image/png' }));
    await expect(createBrowserPictures(uiAnswering(true)).info(path)).resolves.toEqual({ width: 1080, height: 1920, size: 2048, type: 'image/png' });
  });

  it('fails for what is no picture', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    const path = registerLocalFile(new Blob(['text'], { type: 'text/plain' }));
    await expect(createBrowserPictures(uiAnswering(true)).info(path)).rejects.toMatchObject({ reason: 'failed' });
  });
});
