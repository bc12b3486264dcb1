import type { ShareSheet } from './types';

export function browserShareSheet(nav: Navigator = navigator): ShareSheet {
  return {
    get available() {
      return typeof nav.share === 'function';
    },
    // The subject travels as the share's title, which mail and messaging apps use as the subject.
    share: ({ text, subject }) => nav.share({ text, title: subject }),
    copyText: async (text) => {
      if (!nav.clipboard) throw new Error('No clipboard to copy the link to');
      await nav.clipboard.writeText(text);
    },
  };
}
