// Each activity's own data: the build writes it as a module of its own (the app plugin's), which
// loads with the activity's screen and is precached like its code; start-up carries none of it.
import type { PlayerData } from './types';

/** A player's data, once its module has loaded. */
export async function loadPlayerData(route: string): Promise<PlayerData> {
  const { default: modules } = await import('virtual:app-activities');
  const load = modules[route];
  if (load === undefined) throw new Error(`The build wrote no data for the activity ${route}`);
  return (await load()).default;
}
