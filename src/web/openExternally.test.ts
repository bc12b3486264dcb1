/*
 * Checks external opening through the real browser opener, with only the window's `open` faked. An
 * address is parsed, offered to the opener and then either opened once or rejected with nothing
 * opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserOpener } from '../platform/launcher/browser';
import { openExternallyWith } from './openExternally';

describe('opening an address in another application', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['tel:123', 'tel:123'],
    ['sms:123', 'sms:123'],
    ['mailto:info@example.com', 'mailto:info@example.com'],
  ])('%s opens in a new browsing context without a way back to the app', async (address, opened) => {
    // Null is also what browsers return for "noopener", so the result must not be read as a failed
    // opening.
    const open = vi.fn(() => null);
    await openExternallyWith(browserOpener({ open }, 'store.example'), address);
    expect(open.mock.calls).toEqual([[opened, '_blank', 'noopener']]);
  });

  it.each([
    ['market://details?id=com.example.app', 'https://store.example/store/apps/details?id=com.example.app'],
    ['MARKET://details?id=a.b&hl=ar', 'https://store.example/store/apps/details?id=a.b'],
    ['market://details?id=a%20b', 'https://store.example/store/apps/details?id=a%20b'],
  ])('the store link %s opens the store web page of its id', async (address, opened) => {
    const open = vi.fn(() => null);
    await openExternallyWith(browserOpener({ open }, 'store.example'), address);
    expect(open.mock.calls).toEqual([[opened, '_blank', 'noopener']]);
  });

  it.each(['market://details?hl=ar', 'market://search?q=x', 'INTENT://item/', 'vantrelv3://about', 'javascript:alert(1)', 'not an address'])(
    '%s fails with "Could not launch " and the address as given, opening nothing',
    async (address) => {
      const open = vi.fn(() => null);
      await expect(openExternallyWith(browserOpener({ open }, 'store.example'), address)).rejects.toThrow(new Error(`Could not launch ${address}`));
      expect(open).not.toHaveBeenCalled();
    },
  );
});
