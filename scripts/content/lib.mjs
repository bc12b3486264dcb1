// Small helpers shared by the content generators: running tools, paths, deterministic randomness.
import { execFile } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/** Runs a tool with an argument array (never through a shell) and returns its stdout. */
export async function run(tool, args, options = {}) {
  try {
    const { stdout } = await execFileAsync(tool, args, { maxBuffer: 64 * 1024 * 1024, ...options });
    return stdout;
  } catch (error) {
    const detail = (error.stderr || error.message || '').toString().trim();
    throw new Error(`${tool} failed: ${detail}\n  args: ${args.join(' ')}`, { cause: error });
  }
}

/** Full path of an executable on PATH, or null. */
export function findOnPath(tool) {
  for (const folder of (process.env.PATH || '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, tool);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function ensureDirFor(file) {
  mkdirSync(dirname(file), { recursive: true });
}

/** Seeded generator so that scattered stars land in the same places on every run. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const round = (n) => Math.round(n * 10) / 10;

/** Polygon points of an n-pointed star, as "x,y x,y ..." for ImageMagick's polygon primitive. */
export function starPoints(cx, cy, outer, inner, points = 5, rotationDeg = -90) {
  const out = [];
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = ((rotationDeg + (i * 180) / points) * Math.PI) / 180;
    out.push(`${round(cx + radius * Math.cos(angle))},${round(cy + radius * Math.sin(angle))}`);
  }
  return out.join(' ');
}
