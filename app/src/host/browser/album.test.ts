/*
 * Saves real registered blobs through the browser album and looks at the download that results.
 * The anchor's click is replaced by a recorder, so each test reads the address and file name the
 * browser would have been given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAlbum } from './album';
import { registerLocalFile } from './files';

let downloads: Array<{ href: string; download: string }>;

beforeEach(() => {
  downloads = [];
  // A regular function, because the recorder needs the clicked anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser album', () => {
  it.each([
    ['image/png', /^tavrin-\d+\.png$/],
    ['image/jpeg', /^tavrin-\d+\.jpg$/],
  ])('hands a %s picture to the browser as a download', async (type, name) => {
    await createBrowserAlbum().saveImage(registerLocalFile(new Blob(['picture'], { type })));
    expect(downloads).toEqual([{ href: expect.stringMatching(/^blob:/), download: expect.stringMatching(name) }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('refuses a file that is no picture', async () => {
    await expect(createBrowserAlbum().saveImage(registerLocalFile(new Blob(['x'], { type: 'audio/mpeg' })))).rejects.toMatchObject({
      reason: 'failed',
    });
    // The type is checked before any link is made, so a refusal leaves no click behind.
    expect(downloads).toEqual([]);
  });
});
