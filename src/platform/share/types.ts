export interface ShareContent {
  readonly text: string;
  readonly subject?: string;
}

/** The platform's share sheet, and the clipboard where there is none. */
export interface ShareSheet {
  readonly available: boolean;
  share(content: ShareContent): Promise<void>;
  copyText(text: string): Promise<void>;
}
