// The rest of the start-up record, put into the running configuration: the dashboards' further
// links, their tiles and the activities only they and the drawer reach, the drawer's rows for
// those, and those pictures' encodings.
import rest from 'virtual:app-rest';
import { createAppConfig } from './appConfig';
import { compiledPictureSources, compiledSettings, packedApp } from './compiled';
import { pictureSourcesOf } from './compiledPictures';
import type { PackedAppRecord } from './packedRecord';
import { unpackRecord } from './packedRecord';
import { joinRecord, type PackedRest } from './restRecord';
import type { AppConfig, RouteEntry, Tile, TileLink } from './types';

/**
 * Adds the rest `part` to `config`, made from the first part `first`: what is there stays as it is, the
 * tiles and links join their activities, the activities the end of the list.
 */
export function completeConfig(config: AppConfig, first: PackedAppRecord = packedApp, part: PackedRest = rest): void {
  const whole = unpackRecord(joinRecord(first, part));
  Object.assign(compiledPictureSources, pictureSourcesOf({ named: part.pictures, other: {} }, whole));
  if (part.drawer) Object.assign(config.drawer, { items: part.drawer });
  const entries = config.activities as RouteEntry[];
  createAppConfig(whole, compiledSettings).activities.forEach((added, i) => {
    const entry = i < first.activities.length ? entries[i] : undefined;
    if (!entry) {
      entries.push(added);
      return;
    }
    // A tile names the descriptor the screens have.
    const tiles = entry.tiles as Map<string, Tile>;
    for (const [placement, tile] of added.tiles) if (!tiles.has(placement)) tiles.set(placement, { ...tile, descriptor: entry.descriptor } as Tile);
    if (added.descriptor.kindName === 'dashboard_activity' && entry.descriptor.kindName === 'dashboard_activity') {
      const links = entry.descriptor.links as TileLink[];
      links.push(...added.descriptor.links.slice(links.length));
    }
  });
}

/** The configuration compiled in, whole: the pre-rendering draws every route of it. */
export function wholeCompiledConfig(config: AppConfig): AppConfig {
  completeConfig(config);
  return config;
}
