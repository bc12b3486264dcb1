// ImageMagick drawing primitives and output options both apps' pictures are built from.

export const canvas = (w, h) => ['-size', `${w}x${h}`, 'xc:none'];

/** Vertical gradient through several colours, stacked from equal bands. */
export function bands(w, h, colours) {
  const steps = colours.length - 1;
  const args = ['('];
  let used = 0;
  for (let i = 0; i < steps; i += 1) {
    const bandHeight = i === steps - 1 ? h - used : Math.round(h / steps);
    used += bandHeight;
    args.push('-size', `${w}x${bandHeight}`, `gradient:${colours[i]}-${colours[i + 1]}`);
  }
  args.push('-append', '+repage', ')');
  return args;
}

/** A soft round glow pasted with its centre at (cx, cy). */
export function glow(cx, cy, radius, rgb, alpha) {
  const size = radius * 2;
  return [
    '(', '-size', `${size}x${size}`, `radial-gradient:rgba(${rgb},${alpha})-rgba(${rgb},0)`, ')',
    '-geometry', `+${Math.round(cx - radius)}+${Math.round(cy - radius)}`, '-compose', 'Over', '-composite', '+geometry',
  ];
}

/** A crescent as its own layer: a disc of radius r with a disc of radius `cut`, offset by (dx, dy), cut out of it. */
export function crescentLayer(w, h, cx, cy, r, dx, dy, colour, { cut = r * 0.84, extra = [] } = {}) {
  return [
    '(', ...canvas(w, h), '-fill', colour, '-draw', `circle ${cx},${cy} ${cx + r},${cy}`,
    '(', ...canvas(w, h), '-fill', 'black', '-draw', `circle ${cx + dx},${cy + dy} ${cx + dx + cut},${cy + dy}`, ')',
    '-compose', 'DstOut', '-composite', ...extra, ')',
  ];
}

/** A square s wide, transparent outside a rounded square `inset` px in, filled by the `fill` arguments. */
export function roundedTile(s, inset, corner, fill) {
  const far = s - 1 - inset;
  return [
    ...canvas(s, s),
    '(', ...fill,
    '(', ...canvas(s, s), '-fill', 'white', '-draw', `roundrectangle ${inset},${inset} ${far},${far} ${corner},${corner}`, ')',
    '-compose', 'DstIn', '-composite', ')',
    '-compose', 'Over', '-composite',
  ];
}

// Kept out of PNGs so their bytes stay the same from run to run.
const PNG_CHUNKS = ['-define', 'png:exclude-chunks=date,time,tEXt,zTXt,iTXt', '-define', 'png:compression-level=9'];

/** Writes the image as PNG, 24-bit when opaque, else with alpha; `strip` holds an app's own metadata options. */
export const pngOutput = (file, opaque, strip = []) => ['-strip', ...strip, ...PNG_CHUNKS, opaque ? `png24:${file}` : `png32:${file}`];

/** Flattens the image onto `background` and writes it as a baseline 4:2:0 JPEG of the given quality. */
export const jpegOutput = (file, background, quality, strip = []) => [
  '-background', background, '-flatten',
  '-strip', ...strip, '-interlace', 'none', '-sampling-factor', '4:2:0', '-quality', String(quality), `jpg:${file}`,
];
