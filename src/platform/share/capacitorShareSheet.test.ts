/*
 * Runs the adapter over a fake plugin passed to its constructor, so no native sheet opens, and
 * checks both what reaches the plugin and how its answer or refusal becomes the outcome of the
 * share.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import { CapacitorShareSheet } from './capacitorShareSheet';

const request = { message: 'Velmora connects things.', subject: 'I ♥ Velmora', file: 'www/img/velmora80x80.png', link: 'https://velmora.test' };

describe('CapacitorShareSheet', () => {
  it('hands subject, message and link to the plugin and names the picked application', async () => {
    const share = vi.fn(async (_options: ShareOptions) => ({ activityType: 'com.mail' }));
    await expect(new CapacitorShareSheet({ share }).share(request)).resolves.toEqual({ target: 'com.mail' });
    expect(share.mock.calls).toEqual([
      [{ title: 'I ♥ Velmora', text: 'Velmora connects things.', url: 'https://velmora.test', dialogTitle: 'I ♥ Velmora' }],
    ]);
  });

  // Only the message separates the two cases: "Share canceled" contains "cancel" and becomes an
  // empty completion, while the other text must come out as the very same error object.
  it.each([
    ['closed without a pick', new Error('Share canceled'), 'resolves'],
    ['failing', new Error('Must provide a URL or Message or files'), 'rejects'],
  ] as const)('a sheet %s %s', async (_case, error, outcome) => {
    const sheet = new CapacitorShareSheet({ share: async () => Promise.reject(error) });
    if (outcome === 'resolves') await expect(sheet.share(request)).resolves.toEqual({});
    else await expect(sheet.share(request)).rejects.toBe(error);
  });
});
