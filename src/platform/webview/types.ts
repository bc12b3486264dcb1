// The embedded web view: a frame that shows the app's own HTML files or an outside address, keeps its
// own history and offers every navigation inside it to a hook first.
import type { ReadableState } from '../../state/stateHolder';

/** What the navigation hook answers: load the address, or stay where the page is. */
export type NavigationDecision = 'allow' | 'cancel';

/** The settings a screen asks of its web view: the ones a browser frame has a counterpart for. */
export interface WebViewSettings {
  /** Whether a script may open a window (here: load into the view) without a tap. */
  readonly scriptsOpenWindows: boolean;
  /** Percent. */
  readonly textZoom: number;
  /** Pixels; monospaced text is drawn at `defaultFixedFontSize / defaultFontSize` em. */
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
}

/** The operations a screen has on its web view once it was created. Addresses are absolute. */
export interface WebViewHandle {
  /** Loads an address (a web address, or a local file's address). */
  loadRequest(address: string): Promise<void>;
  /** Loads one of the app's files by asset key into the view, as a new history entry. */
  loadFile(assetKey: string): Promise<void>;
  /** Loads the current history entry again. */
  reload(): Promise<void>;
  /** The address of the current history entry; null before the first load. */
  currentAddress(): Promise<string | null>;
  /** Whether the view's own history has an entry `steps` away (negative: back). */
  canGoBackOrForward(steps: number): Promise<boolean>;
  goBackOrForward(steps: number): Promise<void>;
}

/** The pull-to-refresh control over the view: the view shows it, its owner runs and ends the refresh. Its state is `refreshing`. */
export interface RefreshControl extends ReadableState<boolean> {
  readonly enabled: boolean;
  /** True from a pull past the threshold until `endRefreshing`. */
  readonly refreshing: boolean;
  /** Called by the view when the user released a pull past the threshold. */
  pulled(): void;
  /** Hides the indicator. */
  endRefreshing(): void;
}

export interface WebViewEvents {
  onCreated(handle: WebViewHandle): void;
  /** Integer percent: below 100 while a load runs, 100 when it is done. */
  onProgress(percent: number): void;
  onLoadStop(address: string): void;
  onLoadError(address: string, code: number, message: string): void;
  /**
   * Asked before the view follows a navigation started inside the page; none: everything is allowed.
   * `byUser`: a tap or key press started it, not a meta refresh or a script on its own.
   */
  readonly onNavigation?: (address: string, byUser: boolean) => NavigationDecision;
}

export type InitialContent =
  | { readonly kind: 'file'; readonly assetKey: string }
  | { readonly kind: 'request'; readonly address: string };

export interface WebViewOptions extends WebViewEvents {
  readonly initial: InitialContent;
  readonly settings: WebViewSettings;
  readonly refresh: RefreshControl;
  /** The accessible name of the frame. */
  readonly title: string;
  /** The language `title` is written in, when it is not the document's. */
  readonly titleLanguage?: string;
}

export interface WebViewInstance {
  /** Removes the view; no event is delivered afterwards. */
  dispose(): void;
}

/**
 * Creates a web view inside `host`; `onCreated` is called before this returns. `draw` gives the view as
 * HTML where a document can hold it before any script runs: a view created in that HTML takes it over.
 */
export type CreateWebView = ((host: HTMLElement, options: WebViewOptions) => WebViewInstance) & {
  readonly draw?: (options: WebViewOptions) => string;
};
