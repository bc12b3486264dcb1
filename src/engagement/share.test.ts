import { describe, expect, it, vi } from 'vitest';
import { FakeShareSheet } from '../../tests/support/platform/share';
import { shareApplication, shareContent } from './share';

const config = { storeHost: 'store.example.com', packageId: 'com.lumadorfin.tavorel', title: 'الرقية الشرعية للأطفال' };

describe('sharing the app', () => {
  it('shares the bare details address and a subject with the title verbatim', async () => {
    const sheet = new FakeShareSheet();
    await shareApplication(config, sheet, () => {});
    expect(sheet.shared).toEqual([
      {
        text: 'https://store.example.com/store/apps/details?id=com.lumadorfin.tavorel',
        subject: 'Check out الرقية الشرعية للأطفال on Google Play!',
      },
    ]);
    expect(shareContent(config).text).not.toMatch(/\s/);
  });

  it('copies the address and says so where there is no share sheet', async () => {
    const sheet = new FakeShareSheet(false);
    const notify = vi.fn();
    await shareApplication(config, sheet, notify);
    expect(sheet.shared).toEqual([]);
    expect(sheet.copied).toEqual(['https://store.example.com/store/apps/details?id=com.lumadorfin.tavorel']);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('completes quietly when the user closes the sheet, and lets any other failure reach the caller', async () => {
    const sheet = new FakeShareSheet();
    sheet.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    await expect(shareApplication(config, sheet, () => {})).resolves.toBeUndefined();
    sheet.share = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(shareApplication(config, sheet, () => {})).rejects.toThrow('Permission denied');
  });
});
