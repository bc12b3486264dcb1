// The custom page's navigation hook: links to other activities and files of the app, to other
// applications, or into the page itself.
import type { ComponentChild } from 'preact';
import { withPageFile } from '../config/descriptors';
import type { AppConfig, CustomPageDescriptor } from '../config/types';
import type { AssetLoader } from '../platform/assets/types';
import { debugPrint } from '../platform/log';
import type { PageContext } from '../platform/navigator/types';
import type { NavigationDecision } from '../platform/webview/types';
import { openActivity, type NavigationHub } from '../shell/hub';
import { customErrorPage } from './controller';

/** The custom page that asks, with what the policy needs from around it. */
export interface AskingPage {
  readonly descriptor: CustomPageDescriptor;
  /** Its place in the navigator; `mounted` turns false once it is closed. */
  readonly context: PageContext;
  readonly config: Pick<AppConfig, 'activities'>;
  readonly hub: NavigationHub;
  readonly assets: Pick<AssetLoader, 'text'>;
  readonly openExternally: (address: string) => Promise<void>;
  /** The custom page that shows another file of the app; handed in, as that page is the one asking. */
  readonly pageShowing: (descriptor: CustomPageDescriptor) => ComponentChild;
}

export interface InternalLink {
  readonly folder: string;
  /** From the first "/" after the folder on, or empty. */
  readonly remainder: string;
  readonly route: string;
}

const builderPrefixes = ['vantrelV3://', 'vantrelv3://'];
const appPrefixes = ['sms:', 'mailto:', 'market://', 'tel:'];

/** The folder, remainder and route of an address in the builder's scheme. */
export function parseInternalLink(address: string): InternalLink {
  const start = address.indexOf('://');
  if (start === -1) throw new Error(`Not an internal link: ${address}`);
  const bodyStart = start + 3;
  const end = address.indexOf('://', bodyStart);
  const body = address.slice(bodyStart, end === -1 ? undefined : end);
  const slash = body.indexOf('/');
  const folder = slash === -1 ? body : body.slice(0, slash);
  const remainder = slash === -1 ? '' : body.slice(slash);
  return { folder, remainder, route: `/${folder}` };
}

/**
 * Decides at once; the opening it starts (an activity, a file, another application) runs on afterwards.
 * Another application opens only on the user's own tap (`byUser`): a page that sends itself elsewhere
 * (a meta refresh) stays where it is.
 */
export function decideNavigation(page: AskingPage, address: string, byUser: boolean): NavigationDecision {
  if (address === '') return 'allow';
  if (builderPrefixes.some((prefix) => address.startsWith(prefix))) return followInternalLink(page, address);
  const lower = address.toLowerCase();
  const outside = lower.startsWith('intent://') ? address.replace('intent://', 'https://') : lower.startsWith('http') || appPrefixes.some((prefix) => lower.startsWith(prefix)) ? address : null;
  if (outside === null) return 'allow';
  if (!byUser) debugPrint(`Not opened without a tap: ${outside}`);
  // A failed launch is left to the app's handler of uncaught errors: the page stays as it was.
  else void page.openExternally(outside);
  return 'cancel';
}

function followInternalLink(page: AskingPage, address: string): NavigationDecision {
  try {
    const { route, remainder } = parseInternalLink(address);
    const entry = page.config.activities.find((candidate) => candidate.descriptor.route === route);
    if (!entry) return 'cancel';
    const found = entry.descriptor;
    if (found.kindName === 'web_view_activity' && remainder !== '') {
      void openLocalFile(page, found, `downloaded_assets${route}${remainder}`);
    } else {
      void openActivity(page.hub, page.context, found);
    }
    return 'cancel';
  } catch (error) {
    // The view then tries the address itself, which ends on the error page.
    debugPrint(error instanceof Error ? error.message : String(error));
    return 'allow';
  }
}

/** Opens a file of a custom page as a new page above the asking one, or its error page when the file is missing. */
async function openLocalFile(page: AskingPage, found: CustomPageDescriptor, assetKey: string): Promise<void> {
  let readable = true;
  try {
    await page.assets.text(assetKey);
  } catch {
    readable = false;
  }
  if (!page.context.mounted) return;
  const descriptor = withPageFile(found, readable ? assetKey : customErrorPage);
  void page.context.navigator.push(() => page.pageShowing(descriptor));
}
