// Loading a screen's code after start-up. When that fails because a deploy replaced the files this
// page runs (the server no longer has them), the page reloads once onto the new version, at the same
// address; any other failure (no network) is the caller's to retry.

const reloadedKey = 'app-reloaded-from-version';

export interface CodeLoadOptions {
  /** A file of the running version; its absence from the site means a deploy replaced the version. */
  readonly probe?: string;
  readonly reload?: () => void;
  readonly storage?: () => Storage;
}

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

/** Runs `load`; a failure caused by a deploy reloads the page once instead (and never settles), any other rejects. */
export async function loadCode<T>(load: () => Promise<T>, options: CodeLoadOptions = {}): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const probe = options.probe ?? import.meta.url;
    const reload = options.reload ?? (() => location.reload());
    if ((await versionReplaced(probe)) && reloadOnce(probe, reload, options.storage ?? (() => sessionStorage))) return new Promise<T>(() => {});
    throw error;
  }
}
