/*
 * Drives a KeepJob through its phases against an in-memory keeper, with no network or browser
 * cache. The fake's set of kept addresses is the shared state: the job's checks, plans and
 * downloads read it, and downloads add to it, so a test can compare the job's phase with what was
 * really stored. A job must be measured before it can keep, which is why the download tests call
 * measure first.
 */
import { describe, expect, it } from 'vitest';
import type { KeepFailure, KeepItem, KeepPlan, KeepProgress, OfflineKeeper } from '../../platform/offline/keep';
import { KeepJob, type KeepView } from './KeepSheet';

const items: KeepItem[] = ['one', 'two', 'three'].map((name) => ({ url: `/downloaded_assets/player/${name}.m4a`, title: name }));

/**
 * A keeper over a set of kept addresses: a download keeps each file of the plan unless `refuse` names
 * it, and waits for `release` before its last file when `hold` is set.
 */
function fakeKeeper({ kept = [] as string[], refuse = [] as string[], hold = false } = {}) {
  const held = new Set(kept);
  let release = () => {};
  // The executor runs at once, so `release` is already the promise's resolver when the keeper is
  // returned.
  const released = new Promise<void>((resolve) => (release = resolve));
  const keeper = {
    saveData: false,
    isKept: async (url: string) => held.has(url),
    plan: async (list: readonly KeepItem[]): Promise<KeepPlan> => {
      const missing = list.filter((item) => !held.has(item.url)).map((item) => ({ item, size: 10 }));
      return { missing, totalBytes: missing.length * 10 };
    },
    keepAll: async (plan: KeepPlan, onProgress: (progress: KeepProgress) => void, signal?: AbortSignal): Promise<KeepProgress> => {
      const failed: KeepFailure[] = [];
      let progress: KeepProgress = { finished: 0, kept: 0, total: plan.missing.length, bytes: 0, totalBytes: plan.totalBytes, failed };
      for (const [i, { item }] of plan.missing.entries()) {
        // The wait comes before the abort check, so a stop made while the last file is held ends
        // the loop without storing that file.
        if (hold && i === plan.missing.length - 1) await released;
        if (signal?.aborted) break;
        if (refuse.includes(item.url)) failed.push({ item, reason: 'quota' });
        else held.add(item.url);
        // A refused file still counts as finished: with the second of three refused, the last
        // report has finished 3, kept 2 and bytes 30. `failed` is copied so that a later push
        // cannot alter a report already handed out.
        progress = { ...progress, finished: i + 1, kept: i + 1 - failed.length, bytes: (i + 1) * 10, failed: [...failed] };
        onProgress(progress);
      }
      return progress;
    },
  };
  // The cast turns off type checking against OfflineKeeper, so a change to that interface raises
  // no error here.
  return { keeper: keeper as unknown as OfflineKeeper, held, release: () => release() };
}

function watched(job: KeepJob): KeepView[] {
  const seen: KeepView[] = [];
  job.subscribe((view) => seen.push(view));
  return seen;
}

describe("a player's keeping for offline", () => {
  it.each([
    { case: 'every track kept already', kept: items.map((i) => i.url), after: 'kept' },
    { case: 'one track missing', kept: [items[0]!.url, items[1]!.url], after: 'ready' },
  ])('says what the caches hold when it opens: $case', async ({ kept, after }) => {
    const job = new KeepJob(fakeKeeper({ kept }).keeper, items);
    expect(job.state.phase).toBe('checking');
    await job.check();
    expect(job.state.phase).toBe(after);
  });

  it('asks with the size of what is missing, keeps it once the user agrees, and is then kept', async () => {
    const { keeper, held } = fakeKeeper({ kept: [items[0]!.url] });
    const job = new KeepJob(keeper, items);
    await job.measure();
    expect(job.state).toEqual({ phase: 'asking', plan: { missing: items.slice(1).map((item) => ({ item, size: 10 })), totalBytes: 20 } });
    const seen = watched(job);
    // Starts as null so that the empty list expected below proves the callback ran.
    let told: readonly KeepFailure[] | null = null;
    await job.keep((failed) => (told = failed));
    // The job emits 0/2 itself before the keeper starts; the next two come from the keeper's
    // reports, one for each missing file.
    expect(seen.map((view) => (view.phase === 'keeping' ? `${view.progress.finished}/${view.progress.total}` : view.phase))).toEqual(['0/2', '1/2', '2/2', 'kept']);
    expect(told).toEqual([]);
    expect(held.size).toBe(3);
  });

  it('goes back to offering the download when the user says no, and downloads nothing', async () => {
    const { keeper, held } = fakeKeeper();
    const job = new KeepJob(keeper, items);
    await job.measure();
    job.decline();
    expect(job.state).toEqual({ phase: 'ready', failed: [] });
    // Declining left the asking phase, so keep returns before it reaches the keeper.
    await job.keep(() => {});
    expect(held.size).toBe(0);
  });

  it('offers the download again with the tracks it could not keep named, and keeps naming them when the player opens again', async () => {
    const refused = items[1]!;
    const job = new KeepJob(fakeKeeper({ refuse: [refused.url] }).keeper, items);
    await job.measure();
    let told: readonly KeepFailure[] = [];
    await job.keep((failed) => (told = failed));
    const expected = { phase: 'ready', failed: [{ item: refused, reason: 'quota' }] };
    expect(job.state).toEqual(expected);
    expect(told).toEqual(expected.failed);
    // The refused track is still not held, so check stays at ready and carries over the failures
    // from the state before it.
    await job.check();
    expect(job.state).toEqual(expected);
  });

  it('stops when asked, keeping what it had, and offers the rest', async () => {
    const { keeper, held, release } = fakeKeeper({ hold: true });
    const job = new KeepJob(keeper, items);
    await job.measure();
    // Not awaited here, since the download cannot end until `release` is called.
    const keeping = job.keep(() => {});
    // Opening the player meanwhile does not disturb the download.
    await job.check();
    expect(job.state.phase).toBe('keeping');
    job.stop();
    release();
    await keeping;
    // Nothing failed, yet the aborted signal makes the job end in ready rather than kept.
    expect(job.state).toEqual({ phase: 'ready', failed: [] });
    expect([...held]).toEqual([items[0]!.url, items[1]!.url]);
  });
});
