/*
 * Covers both ways of handing a file over, with fakes for the phone's plugins and for the
 * browser's page and object URLs. The phone cases check what is written and shared and which
 * failures reach the caller; the browser case checks the link, the blob and the moment the object
 * URL is revoked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Directory, Encoding } from '@capacitor/filesystem';
import { BrowserFileExport, type DownloadDocument } from './browserFileExport';
import { CapacitorFileExport, type FilePlugins } from './capacitorFileExport';

const file = { fileName: 'Morning ride.gpx', content: '<gpx/>', mimeType: 'application/gpx+xml' };

describe('CapacitorFileExport', () => {
  const plugins = (share: FilePlugins['share'] = async () => ({})) => ({
    writeFile: vi.fn<FilePlugins['writeFile']>(async () => ({ uri: 'file:///cache/exports/Morning%20ride.gpx' })),
    share: vi.fn(share),
  });

  it('writes the file to the cache folder and shares it', async () => {
    const fake = plugins();
    await new CapacitorFileExport(fake).exportFile(file);
    expect(fake.writeFile.mock.calls).toEqual([
      [{ path: 'exports/Morning ride.gpx', data: '<gpx/>', directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true }],
    ]);
    // The sheet gets the `uri` that `writeFile` returned, not the path that was asked for; the
    // encoded space tells the two apart.
    expect(fake.share.mock.calls).toEqual([[{ title: 'Morning ride.gpx', files: ['file:///cache/exports/Morning%20ride.gpx'], dialogTitle: 'Morning ride.gpx' }]]);
  });

  it('a sheet closed without a pick is no failure; a refused share or write is', async () => {
    // The message contains "cancel", which the exporter takes as a closed sheet and swallows; "No
    // app" does not match and is thrown on.
    await expect(new CapacitorFileExport(plugins(async () => Promise.reject(new Error('Share canceled')))).exportFile(file)).resolves.toBeUndefined();
    await expect(new CapacitorFileExport(plugins(async () => Promise.reject(new Error('No app')))).exportFile(file)).rejects.toThrow('No app');
    // The write happens before the share's error handling, so its failure reaches the caller
    // unfiltered.
    const full = { ...plugins(), writeFile: async () => Promise.reject(new Error('No space left')) };
    await expect(new CapacitorFileExport(full).exportFile(file)).rejects.toThrow('No space left');
  });
});

describe('BrowserFileExport', () => {
  it('downloads the file under its name and lets the address go later', async () => {
    // The fake clock must be in place before the export, which schedules the revocation with
    // `setTimeout`.
    vi.useFakeTimers();
    const link = { href: '', download: '', rel: '', style: { display: '' }, click: vi.fn(), remove: vi.fn() };
    const page = { createElement: () => link, body: { append: vi.fn() } } as unknown as DownloadDocument;
    const blobs: Blob[] = [];
    const urls = { createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:one'), revokeObjectURL: vi.fn() };
    await new BrowserFileExport(page, urls).exportFile(file);
    expect(link).toMatchObject({ href: 'blob:one', download: 'Morning ride.gpx' });
    expect(link.click).toHaveBeenCalledOnce();
    expect(link.remove).toHaveBeenCalledOnce();
    expect(await blobs[0]!.text()).toBe('<gpx/>');
    expect(blobs[0]!.type).toBe('application/gpx+xml');
    // The export has completed, but the URL must outlive it so the browser can still take the
    // file; advancing the full 60,000 ms delay triggers the revocation.
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:one');
    vi.useRealTimers();
  });
});
