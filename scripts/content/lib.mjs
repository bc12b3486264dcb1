// Small helpers shared by the content generators: running and checking tools, paths, deterministic randomness.
import { execFile } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

export function writeText(file, text) {
  ensureDirFor(file);
  writeFileSync(file, text, 'utf8');
}

/** Runs `task` with a fresh temporary folder, removed afterwards whether it succeeds or fails. */
export async function withWorkDir(prefix, task) {
  const workDir = mkdtempSync(join(tmpdir(), prefix));
  try {
    return await task(workDir);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** A file's path from the repository root, for summaries. */
export const rel = (file) => file.slice(ROOT.length);

export const kb = (file) => `${(statSync(file).size / 1024).toFixed(1)} KB`;

// Thrown rather than exiting so the temporary folder is still removed.
export function fail(message) {
  throw new Error(message);
}

// Each tool with the Debian package that provides it.
const TOOLS = [
  ['convert', 'imagemagick'],
  ['espeak-ng', 'espeak-ng'],
  ['sox', 'sox'],
  ['ffmpeg', 'ffmpeg'],
  ['ffprobe', 'ffmpeg'],
];

/** Fails naming the Debian package of each missing tool or codec; the caller checks its own voice. */
export async function checkTools(workDir) {
  const missing = TOOLS.filter(([tool]) => !findOnPath(tool));
  if (missing.length) {
    fail(`missing tool(s): ${missing.map(([tool, pkg]) => `${tool} (Debian package ${pkg})`).join(', ')}`);
  }
  // The binaries alone are not enough: each needs a particular codec or voice.
  try {
    await run('sox', ['-R', '-n', '-r', '8000', '-c', '1', '-t', 'amr-nb', '-C', '7', join(workDir, 'probe.amr'), 'trim', '0', '0.1']);
  } catch {
    fail('sox cannot write AMR-NB (Debian packages libsox-fmt-base, pulled in by libsox-fmt-all, and libopencore-amrnb0)');
  }
  if (!(await run('ffmpeg', ['-hide_banner', '-encoders'])).includes('libmp3lame')) {
    fail('ffmpeg lacks the libmp3lame encoder (Debian package ffmpeg with libmp3lame0)');
  }
}

/** What ffprobe knows of a file's container and streams. */
export async function probe(file) {
  return JSON.parse(await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]));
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
