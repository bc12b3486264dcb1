// Preload hints for what the first screen draws, so its pictures and Arabic fonts download while
// the script is still on its way instead of after it has run.
import type { Plugin } from 'vite';
import { findEntry } from '../../src/config/descriptors';
import type { BuildSettings } from '../../src/config/settings';
import { createAppConfig } from '../../src/config/thisBuild';
import type { AppConfig } from '../../src/config/types';

/** The dashboard's background and tile pictures, and the text weights its app bar and tiles use. */
export function firstScreenNeeds(config: AppConfig): { readonly pictures: readonly string[]; readonly weights: readonly number[] } {
  const dashboard = findEntry(config, config.dashboardRoute)?.descriptor;
  if (dashboard?.kindName !== 'dashboard_activity') return { pictures: [], weights: [] };
  const pictures = dashboard.backgroundImage ? [dashboard.backgroundImage] : [];
  const weights = new Set<number>([dashboard.theme?.appBar.titleWeight ?? 300]);
  for (const link of dashboard.links) {
    const tile = findEntry(config, link.route)?.tiles.get(link.placement);
    if (!tile || tile.kind === 'nativeAd') continue;
    pictures.push(tile.picture);
    weights.add(tile.titleStyle.fontWeight);
    weights.add(tile.subtitleStyle.fontWeight);
  }
  return { pictures, weights: [...weights].sort((a, b) => a - b) };
}

export function startupHintsPlugin(options: { settings: BuildSettings }): Plugin {
  const needs = firstScreenNeeds(createAppConfig(options.settings));
  return {
    name: 'app-startup-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((name) =>
          needs.weights.some((weight) => new RegExp(`noto-sans-arabic-arabic-${weight}-normal-[^/]*\\.woff2$`).test(name)),
        );
        return [
          ...needs.pictures.map((key) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `/${key}` }, injectTo: 'head' as const })),
          ...fonts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${name}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
