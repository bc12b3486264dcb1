/*
 * Runs every sample app's configuration through `shareApplication` with a fake share sheet and
 * checks the ways a share can end. With a sheet, the store address and subject land in `shared`;
 * without one, the address lands in `copied` and the user is told. The last test makes the sheet
 * reject, to separate a cancel from a real failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShareSheet } from '../../tests/support/platform/share';
import { shareApplication, shareContent } from './share';
import { loadSampleApp, sampleApps } from '../../tests/support/apps';

// A title right to left and one left to right, each shared as it stands.
describe.each(sampleApps)('sharing %s', (id) => {
  const { config } = loadSampleApp(id);
  const address = `https://${config.storeHost}/store/apps/details?id=${config.packageId}`;

  it('shares the bare details address and a subject with the title verbatim', async () => {
    const sheet = new FakeShareSheet();
    await shareApplication(config, sheet, () => {});
    expect(sheet.shared).toEqual([
      {
        text: address,
        subject: `Check out ${config.title} on Google Play!`,
      },
    ]);
    // Whitespace here would mean that a title or a sentence had slipped in beside the bare
    // address.
    expect(shareContent(config).text).not.toMatch(/\s/);
  });

  it('copies the address and says so where there is no share sheet', async () => {
    const sheet = new FakeShareSheet(false);
    const notify = vi.fn();
    await shareApplication(config, sheet, notify);
    expect(sheet.shared).toEqual([]);
    expect(sheet.copied).toEqual([address]);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('completes quietly when the user closes the sheet, and lets any other failure reach the caller', async () => {
    const sheet = new FakeShareSheet();
    // Both rejections are DOMExceptions and differ in name and message; the name alone decides
    // which one is swallowed.
    sheet.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    await expect(shareApplication(config, sheet, () => {})).resolves.toBeUndefined();
    sheet.share = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(shareApplication(config, sheet, () => {})).rejects.toThrow('Permission denied');
  });
});
