/*
 * Drives the sheet with a fake navigator, a fake fetch and a fixed base address, so neither a
 * browser nor a network is needed. What the fake navigator offers picks the path: without `share`
 * the request fails, without `canShare` no image is loaded, and with both the image is fetched
 * first and then shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShareUnavailableError, type ShareRequest } from './ShareSheet';
import { WebShareSheet, type WebShareNavigator } from './webShareSheet';

const request: ShareRequest = {
  message: 'Trekora tracks your rides.',
  subject: 'I ♥ Trekora',
  file: 'www/img/logo.png',
  link: 'https://trekora.test/app',
};

/**
 * The sheet knows a dismissal by the error's `name`, not its text, so the name has to be set.
 */
const named = (name: string) => Object.assign(new Error(name), { name });
/**
 * Two bytes of content, which is the file size expected below.
 */
const png = () => new Response(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }), { status: 200 });

function sheetOver(web: WebShareNavigator | undefined, fetch = vi.fn(async (_url: string) => png())) {
  return { sheet: new WebShareSheet({ navigator: () => web, fetch, baseUrl: () => 'https://app.test/base/' }), fetch };
}

describe('WebShareSheet', () => {
  it('hands the subject as title, the message as text and the link as url, without files where none can be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const { sheet, fetch } = sheetOver({ share });
    await expect(sheet.share(request)).resolves.toEqual({});
    expect(share.mock.calls).toEqual([[{ title: 'I ♥ Trekora', text: 'Trekora tracks your rides.', url: 'https://trekora.test/app' }]]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('adds the image, loaded from below the page base, where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // Asked twice: about an empty file before the load, then about the loaded image.
    const { sheet, fetch } = sheetOver({ share, canShare: () => true });
    await sheet.share(request);
    // The leading "www/" is dropped before resolving: "www/img/logo.png" becomes "img/logo.png"
    // below ".../base/".
    expect(fetch.mock.calls).toEqual([['https://app.test/base/img/logo.png']]);
    const [file] = share.mock.calls[0][0].files ?? [];
    expect([file?.name, file?.type, file?.size]).toEqual(['logo.png', 'image/png', 2]);
  });

  it('shares without the image when it cannot be loaded', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // A 404 resolves rather than rejects, so this goes through the `response.ok` check.
    const { sheet } = sheetOver({ share, canShare: () => true }, vi.fn(async () => new Response('', { status: 404 })));
    await sheet.share(request);
    expect(share.mock.calls[0][0]).not.toHaveProperty('files');
  });

  it.each([
    ['no Web Share API', undefined, ShareUnavailableError],
    ['a navigator without share', {}, ShareUnavailableError],
    ['a share refused', { share: async () => Promise.reject(named('NotAllowedError')) }, Error],
  ])('fails with %s', async (_case, web, errorType) => {
    await expect(sheetOver(web).sheet.share(request)).rejects.toBeInstanceOf(errorType);
  });

  it('completes when the user closes the sheet without a pick', async () => {
    const { sheet } = sheetOver({ share: async () => Promise.reject(named('AbortError')) });
    await expect(sheet.share(request)).resolves.toEqual({});
  });
});
