import type { Launcher } from '../../../src/platform/launcher/types';

/** Records launches; `refuse` matches the addresses that no application opens (a browser's set by default). */
export class FakeLauncher implements Launcher {
  readonly launched: string[] = [];
  readonly storePages: string[] = [];
  refuse: RegExp = /^(?!\s*(https?|tel|sms|mailto):)/i;

  async canLaunch(address: string) {
    return !this.refuse.test(address);
  }
  async launch(address: string) {
    this.launched.push(address);
  }
  async openStore(storeIdentifier: string) {
    this.storePages.push(storeIdentifier);
  }
}
