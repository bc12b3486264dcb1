// Hands an address to another application: the browser, the dialer, mail, messaging.
import type { ExternalOpener } from '../platform/launcher/types';

/** Rejects with "Could not launch " + the address when nothing can open it; callers leave that to the crash handler. */
export async function openExternallyWith(launcher: ExternalOpener, address: string): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(address);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
  if (!(await launcher.canLaunch(uri.href))) throw new Error(`Could not launch ${address}`);
  await launcher.launch(uri.href);
}
