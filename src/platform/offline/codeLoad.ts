// Loading a screen's code after start-up. When that fails because a deploy replaced the files this
// page runs (the server no longer has them), the page reloads once onto the new version, at the same
// address; any other failure (no network) is the caller's to retry. While a guard holds (playback
// outliving the screens would stop), the failure is the caller's too and the reload waits for the guard.

const reloadedKey = 'app-reloaded-from-version';

/**
 * Whether a reload must wait: true when it must, and then calls `release` once when it no longer
 * must; false when the page may reload now.
 */
export type ReloadGuard = (release: () => void) => boolean;

export interface CodeLoadOptions {
  /** A file of the running version; its absence from the site means a deploy replaced the version. */
  readonly probe?: string;
  readonly reload?: () => void;
  readonly storage?: () => Storage;
}

let guard: ReloadGuard | undefined;

/** Makes every later reload after a deploy wait while `next` holds; set by the feature whose work a reload would break. */
export const guardReloads = (next: ReloadGuard) => void (guard = next);

/** Whether the site no longer has `probe`: a 404 or 410, or a host that answers every missing path with its HTML. */
export async function versionReplaced(probe: string): Promise<boolean> {
  try {
    const response = await fetch(probe, { cache: 'no-store' });
    void response.body?.cancel().catch(() => undefined);
    return response.status === 404 || response.status === 410 || (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html'));
  } catch {
    return false;
  }
}

/** Reloads unless this page already reloaded away from `version` once: then the reload did not help. */
function reloadOnce(version: string, reload: () => void, storage: () => Storage): boolean {
  try {
    const store = storage();
    if (store.getItem(reloadedKey) === version) return false;
    store.setItem(reloadedKey, version);
  } catch {
    // Without session storage a reload could repeat for ever.
    return false;
  }
  reload();
  return true;
}

/**
 * Runs `load`; a failure caused by a deploy reloads the page once instead (and never settles), any other
 * rejects. While the guard holds, that failure rejects too, and the reload follows once the guard releases.
 */
export async function loadCode<T>(load: () => Promise<T>, options: CodeLoadOptions = {}): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const probe = options.probe ?? import.meta.url;
    // `location.reload` at the time of the reload: the address the user is on then. Every failure
    // meanwhile leaves the guard a reload, and the first one released is the only one that reloads.
    const now = () => reloadOnce(probe, options.reload ?? (() => location.reload()), options.storage ?? (() => sessionStorage));
    if ((await versionReplaced(probe)) && !guard?.(now) && now()) return new Promise<T>(() => {});
    throw error;
  }
}
