// The start-up record's rest (see restRecord.ts) loads once the first screen is up, and is awaited
// where it is needed: a start on a route only it has, the dashboard scrolled past its first part.
// A failed load leaves the first part as it is and is tried again when next needed.
import { loadCode } from '../platform/offline/codeLoad';
import type { AppConfig, DashboardDescriptor } from './types';

let arrive: () => void = () => {};
let arrived: Promise<void> | undefined;
/** Resolves once the rest is in the configuration. */
export const restArrived = (): Promise<void> => (arrived ??= new Promise<void>((resolve) => (arrive = resolve)));
let loading: Promise<void> | undefined;
/** Whether the last load of the rest failed. */
export let restFailed = false;

/** How many links a dashboard has in all, those of the rest among them. */
export const linkCount = (descriptor: DashboardDescriptor): number => (descriptor as { readonly linkCount?: number }).linkCount ?? descriptor.links.length;

/** Whether some dashboard of `config` has links in the rest not yet loaded. */
export const restPending = (config: Pick<AppConfig, 'activities'>): boolean =>
  config.activities.some(({ descriptor }) => descriptor.kindName === 'dashboard_activity' && linkCount(descriptor) > descriptor.links.length);

/** Loads the rest into `config` once; after a failure, the next call tries again. */
export function loadRest(config: AppConfig): Promise<void> {
  return (loading ??= loadCode(() => import('./restLoad')).then(
    (loaded) => {
      loaded.completeConfig(config);
      restFailed = false;
      void restArrived();
      arrive();
    },
    (error: unknown) => {
      loading = undefined;
      restFailed = true;
      throw error;
    },
  ));
}
