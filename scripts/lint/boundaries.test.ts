// @vitest-environment node
// The import-boundary rule of the lint configuration, run on planted files of each layer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Checks the project's real ESLint configuration by linting short snippets as though they were
 * files in chosen layers of src. Each case goes through boundaryErrors, which keeps just the
 * boundary rule ids, and the test compares those with what the case expects. One ESLint instance
 * serves all the cases.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Names the configuration file outright, and the root as working directory, so the result does not
 * depend on where the tests are started.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.js') });

/** The rules that fire on `code` as if it were the file at `filePath`. */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  // The snippet is linted from memory, so no file has to exist at that path; the path still
  // decides which layer the code belongs to and what its relative imports point at.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // Other rules may well complain about such snippets, for instance about unused imports, so only
  // ids under boundaries/ count. A message that comes from no rule has a null id, hence the
  // optional chaining.
  return result!.messages.filter((message) => message.ruleId?.startsWith('boundaries/')).map((message) => message.ruleId!);
}

/**
 * Each entry holds a description, the pretended path, the code and whether the import must be
 * refused. Imports resolve from the pretended path: '../../ads/managers' in src/screens/dashboard
 * means src/ads/managers. The last case repeats the first one's import from a .test.tsx file,
 * where it is allowed.
 */
const cases: readonly (readonly [string, string, string, boolean])[] = [
  ['a screen into an ad manager', 'src/screens/dashboard/Planted.tsx', "import { createAdRuntime } from '../../ads/managers';", true],
  ['a screen into the ads feature by its index', 'src/screens/dashboard/Planted.tsx', "export { BannerSlot } from '../../ads';", true],
  ['a screen into another screen', 'src/screens/dashboard/Planted.tsx', "import { AboutScreen } from '../about/AboutScreen';", true],
  ['a screen loading a player lazily', 'src/screens/dashboard/Planted.tsx', "export const load = () => import('../../audio/player/AudioPlayerScreen');", true],
  ['ads into telemetry', 'src/ads/Planted.ts', "import { createReportingClient } from '../telemetry/reporting';", true],
  ['the player into the web pages', 'src/audio/player/LazyAudioPlayerScreen.tsx', "import { webTexts } from '../../web/texts';", true],
  ['the shell into a feature', 'src/shell/Planted.ts', "import type { SleepTimer } from '../audio/sleepTimer';", true],
  ['the shell into the app', 'src/shell/Planted.ts', "import { screens } from '../app/screens';", true],
  ['a widget into the shell', 'src/ui/Planted.ts', "import { useShell } from '../shell/context';", true],
  ['a platform facility into the configuration', 'src/platform/Planted.ts', "import type { AppConfig } from '../config/types';", true],
  ['the configuration into the state holder', 'src/config/Planted.ts', "import { StateHolder } from '../state/stateHolder';", true],
  ['a screen into a widget', 'src/screens/dashboard/Planted.tsx', "import { Icon } from '../../ui/icon';", false],
  ['a screen into the shell and its own files', 'src/screens/dashboard/Planted.tsx', "import { useShell } from '../../shell/context';\nimport { imageTileSize } from './sizes';", false],
  ['a feature into its own insides', 'src/audio/Planted.ts', "import { createAudioHandlerHolder } from './handler/holder';", false],
  ['the app into every feature', 'src/app/Planted.tsx', "import { AdManager } from '../ads';\nimport { AboutScreen } from '../screens/about/AboutScreen';", false],
  ['a widget into the configuration and a platform facility', 'src/ui/Planted.ts', "import { cssColor } from '../config/theme';\nimport { devLog } from '../platform/log';", false],
  ['a feature into the lazy screens\' failure page', 'src/audio/player/Planted.tsx', "import { LoadFailed } from '../../ui/lazy/LoadFailed';", false],
  ['a test across features', 'src/screens/dashboard/Planted.test.tsx', "import { createAdRuntime } from '../../ads/managers';", false],
];

describe('import boundaries', () => {
  it.each(cases)('%s (%s): refused %s', async (_name, filePath, code, refused) => {
    const errors = await boundaryErrors(filePath, code);
    // A refused case expects one error per line of code, so a snippet must keep each import on a
    // line of its own and have every line refused. An allowed case expects an empty list, however
    // many lines it has.
    expect(errors).toEqual(refused ? code.split('\n').map(() => 'boundaries/dependencies') : []);
  });
});
