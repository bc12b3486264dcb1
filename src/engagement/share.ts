// Recommending the app: the address of its store page, handed to the share sheet.
import type { AppConfig } from '../config/types';
import type { ShareSheet } from '../platform/share/types';

function storeDetailsAddress(config: Pick<AppConfig, 'storeHost' | 'packageId'>): string {
  return `https://${config.storeHost}/store/apps/details?id=${config.packageId}`;
}

export function shareContent(config: Pick<AppConfig, 'storeHost' | 'packageId' | 'title'>) {
  return { text: storeDetailsAddress(config), subject: `Check out ${config.title} on Google Play!` };
}

/** The user closed the share sheet without choosing a target: their choice, not a failure. */
const isCancel = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/**
 * Shares the store page; where the browser has no share sheet the address is copied instead and
 * `notifyCopied` tells the user. A cancelled sheet completes quietly; other failures are not caught
 * here: they reach crash reporting.
 */
export async function shareApplication(
  config: Pick<AppConfig, 'storeHost' | 'packageId' | 'title'>,
  sheet: ShareSheet,
  notifyCopied: () => void,
): Promise<void> {
  const content = shareContent(config);
  if (sheet.available) {
    try {
      await sheet.share(content);
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
    return;
  }
  await sheet.copyText(content.text);
  notifyCopied();
}
