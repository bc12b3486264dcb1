/*
 * An in-memory launcher that keeps addresses and store identifiers in call order.
 */
import type { Launcher } from './types';

/** Records launches; `refuse` lists schemes that no application opens. */
export class FakeLauncher implements Launcher {
  readonly launched: string[] = [];
  readonly storePages: string[] = [];
  /**
   * Only `canLaunch` consults this; `launch` records refused addresses too.
   */
  refuse: RegExp = /^(vantrel|file:|javascript:)/i;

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
