/*
 * Records shared content and copied text in separate lists; share() does so whatever available
 * says.
 */
import type { ShareContent, ShareSheet } from '../../../src/platform/share/types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];
  constructor(public available = true) {}
  async share(content: ShareContent) {
    this.shared.push(content);
  }
  async copyText(text: string) {
    this.copied.push(text);
  }
}
