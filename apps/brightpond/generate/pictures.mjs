// Bright Pond's pictures, drawn with ImageMagick primitives only: pale skies, a pond, lily pads, a duck, notes.
import { statSync } from 'node:fs';
import { run, ensureDirFor, seededRandom, starPoints } from '../../../scripts/content/lib.mjs';
import { canvas, bands, glow, crescentLayer, roundedTile, pngOutput, jpegOutput } from '../../../scripts/content/draw.mjs';

// Same bytes on every run: no profiles, comments or timestamps in the files.
const NO_DATES = ['+set', 'date:create', '+set', 'date:modify', '+set', 'date:timestamp'];

/** A puffy cloud of overlapping discs on a flat base, centred at (x, y), `s` wide units of 100 px. */
function cloud(x, y, s, colour = 'rgba(255,255,255,0.9)') {
  const c = (dx, dy, r) => `circle ${x + dx * s},${y + dy * s} ${x + (dx + r) * s},${y + dy * s}`;
  return [
    '-fill', colour,
    '-draw', `${c(-60, 0, 34)} ${c(-15, -22, 44)} ${c(35, -8, 36)} ${c(70, 6, 24)} roundrectangle ${x - 90 * s},${y} ${x + 92 * s},${y + 30 * s} ${15 * s},${15 * s}`,
  ];
}

/** A crescent moon, its cut-out disc up and to the right, composited at once. */
function moon(w, h, cx, cy, r, colour) {
  const cut = Math.round(r * 0.86);
  return [...crescentLayer(w, h, cx, cy, r, Math.round(r * 0.45), Math.round(-r * 0.35), colour, { cut }), '-compose', 'Over', '-composite'];
}

/** The pond: a wavy water surface from `top` to the bottom, with pale ripple lines on it. */
function pond(w, h, top, { deep = '#7fbfe0', shallow = '#b9e2f2', ripples = 6, seed = 3 } = {}) {
  const random = seededRandom(seed);
  const x = (f) => Math.round(w * f);
  const lines = [];
  for (let i = 0; i < ripples; i += 1) {
    const y = Math.round(top + 40 + ((h - top - 60) * (i + random() * 0.5)) / ripples);
    const start = Math.round(random() * (w - 200)) + 20;
    const len = 90 + Math.round(random() * 120);
    lines.push(`line ${start},${y} ${start + len},${y}`);
  }
  return [
    '(', ...bands(w, h - top, [shallow, deep]), '-alpha', 'set',
    '(', ...canvas(w, h - top), '-fill', 'white',
    '-draw', `path 'M 0,18 C ${x(0.2)},0 ${x(0.35)},30 ${x(0.5)},16 C ${x(0.68)},2 ${x(0.82)},28 ${w},12 L ${w},${h - top} L 0,${h - top} Z'`, ')',
    '-compose', 'DstIn', '-composite', ')',
    '-geometry', `+0+${top}`, '-compose', 'Over', '-composite', '+geometry',
    '-fill', 'none', '-stroke', 'rgba(255,255,255,0.7)', '-strokewidth', '4', '-draw', `stroke-linecap round ${lines.join(' ')}`, '-stroke', 'none',
  ];
}

/** A lily pad: a green oval with a wedge missing, optionally with a pink flower on it. */
function lilyPad(cx, cy, r, flower = false) {
  const ry = r * 0.4;
  const at = (deg, scale = 1) => {
    const a = (deg * Math.PI) / 180;
    return `${Math.round(cx + r * scale * Math.cos(a))},${Math.round(cy + ry * scale * Math.sin(a))}`;
  };
  const pad = `path 'M ${cx},${cy} L ${at(14)} A ${r},${ry} 0 1,1 ${at(-22)} Z'`;
  const args = [
    '-fill', 'rgba(40,120,70,0.22)', '-draw', `ellipse ${cx},${Math.round(cy + ry * 0.3)} ${r},${Math.round(ry)} 0,360`,
    '-fill', '#6cc070', '-draw', pad,
    '-fill', '#8fd68a', '-draw', `ellipse ${Math.round(cx - r * 0.25)},${Math.round(cy - ry * 0.2)} ${Math.round(r * 0.5)},${Math.round(ry * 0.45)} 0,360`,
  ];
  if (flower) {
    const fx = Math.round(cx - r * 0.2);
    const fy = Math.round(cy - ry * 0.5);
    const petals = [];
    for (let i = 0; i < 6; i += 1) {
      const a = (i * 60 * Math.PI) / 180;
      petals.push(`ellipse ${Math.round(fx + Math.cos(a) * r * 0.2)},${Math.round(fy + Math.sin(a) * r * 0.11)} ${Math.round(r * 0.16)},${Math.round(r * 0.1)} 0,360`);
    }
    args.push('-fill', '#f7a8c4', '-draw', petals.join(' '));
    args.push('-fill', '#ffe066', '-draw', `circle ${fx},${fy} ${fx + Math.round(r * 0.08)},${fy}`);
  }
  return args;
}

/**
 * A yellow duckling floating at (x, y) (its waterline), `s` times its 100-unit size, facing right unless `left`.
 * Drawn in one graphic context so scale and mirror apply to every shape.
 */
function duck(x, y, s, { left = false, sleepy = false } = {}) {
  const eye = sleepy
    ? "stroke #25405a stroke-width 4 fill none stroke-linecap round path 'M 36,-62 Q 44,-56 52,-62' stroke none"
    : 'fill #25405a circle 44,-60 48,-60 fill white circle 45,-62 46,-62';
  const mvg = [
    'push graphic-context',
    `translate ${x},${y}`, `scale ${left ? -s : s},${s}`,
    // shadow on the water
    'fill rgba(30,80,110,0.18) ellipse 0,6 74,12 0,360',
    'fill #ffd23f',
    "path 'M -70,-30 L -48,-6 L -60,-4 Z'", // tail
    "path 'M -64,-22 C -60,10 60,16 66,-16 C 70,-34 40,-40 20,-36 C -10,-30 -40,-18 -64,-22 Z'", // body
    'circle 34,-56 34,-28', // head
    'fill #f2b705',
    "path 'M -30,-22 C -14,-34 14,-30 22,-18 C 8,-8 -18,-8 -30,-22 Z'", // wing
    'fill #ff8c1a',
    "path 'M 58,-58 C 74,-60 82,-54 86,-48 C 76,-44 66,-44 58,-46 Z'", // beak
    'fill rgba(255,140,140,0.45) circle 40,-44 47,-44', // cheek
    eye,
    'pop graphic-context',
  ];
  return ['-draw', mvg.join(' ')];
}

/** A beamed pair of eighth notes or a single note, at (x, y) the first head, `s` times size. */
function notes(x, y, s, colour, pair = true) {
  const head = (hx, hy) => `ellipse ${hx},${hy} ${13 * s},${9 * s} 0,360`;
  const stem = (hx, hy) => `rectangle ${hx + 10 * s},${hy - 52 * s} ${hx + 14 * s},${hy}`;
  const dx = 40 * s;
  const shapes = pair
    ? [head(x, y), head(x + dx, y - 8 * s), stem(x, y), stem(x + dx, y - 8 * s),
      `polygon ${x + 10 * s},${y - 52 * s} ${x + dx + 14 * s},${y - 60 * s} ${x + dx + 14 * s},${y - 50 * s} ${x + 10 * s},${y - 42 * s}`]
    : [head(x, y), stem(x, y), `polygon ${x + 14 * s},${y - 52 * s} ${x + 30 * s},${y - 34 * s} ${x + 26 * s},${y - 30 * s} ${x + 14 * s},${y - 42 * s}`];
  return ['-fill', colour, '-draw', shapes.join(' ')];
}

/** Small dots and twinkles scattered by a seeded generator. */
function twinkles(w, maxY, count, seed, colour) {
  const random = seededRandom(seed);
  const shapes = [];
  for (let i = 0; i < count; i += 1) {
    const x = Math.round(random() * w);
    const y = Math.round(random() * maxY);
    const size = 4 + random() * 6;
    shapes.push(random() < 0.4 ? `polygon ${starPoints(x, y, size, size * 0.45, 4, -90)}` : `circle ${x},${y} ${x + 2},${y}`);
  }
  return ['-fill', colour, '-draw', shapes.join(' ')];
}

function dashboardBackground() {
  const w = 720;
  const h = 1280;
  return [
    ...bands(w, h, ['#eaf6fd', '#f8fcff', '#ffffff']),
    ...glow(600, 140, 260, '255,236,160', 0.55),
    '-fill', '#ffe58a', '-draw', 'circle 600,140 660,140',
    ...cloud(170, 210, 1.2), ...cloud(470, 380, 0.8, 'rgba(255,255,255,0.95)'),
    ...pond(w, h, 1020, { deep: '#a9d8ee', shallow: '#d6eef8', ripples: 5, seed: 17 }),
    ...lilyPad(140, 1130, 56, true), ...lilyPad(560, 1200, 44),
  ];
}

function bedtimeBackground() {
  const w = 720;
  const h = 1280;
  return [
    ...bands(w, h, ['#dfe7fb', '#eef1fc', '#f9f7ff']),
    ...twinkles(w, 700, 46, 29, 'rgba(150,160,220,0.7)'),
    ...glow(520, 260, 240, '255,240,190', 0.6),
    ...moon(w, h, 520, 260, 90, '#fff0b3'),
    ...cloud(180, 480, 1, 'rgba(255,255,255,0.85)'),
    ...pond(w, h, 980, { deep: '#b7c9ef', shallow: '#dfe6fa', ripples: 5, seed: 41 }),
    ...lilyPad(560, 1150, 60), ...duck(250, 1100, 1.5, { sleepy: true }),
  ];
}

function storiesTile() {
  const s = 600;
  return [
    ...bands(s, s, ['#dfe7fb', '#f6f4ff']),
    ...twinkles(s, 300, 20, 31, 'rgba(150,160,220,0.8)'),
    ...moon(s, s, 440, 140, 65, '#fff0b3'),
    ...pond(s, s, 380, { deep: '#b7c9ef', shallow: '#dfe6fa', ripples: 3, seed: 5 }),
    // an open storybook on a lily pad beside the duck
    ...lilyPad(420, 470, 90),
    '-fill', '#ffffff', '-draw', "path 'M 350,440 Q 385,420 420,436 L 420,470 Q 385,456 350,474 Z' path 'M 420,436 Q 455,420 490,440 L 490,474 Q 455,456 420,470 Z'",
    ...duck(200, 470, 1.7),
  ];
}

function songsTile() {
  const s = 600;
  return [
    ...bands(s, s, ['#e6f7ff', '#fffbe8']),
    ...glow(120, 110, 170, '255,230,150', 0.6),
    '-fill', '#ffe066', '-draw', 'circle 120,110 165,110',
    ...notes(300, 200, 1.6, '#5b8def'), ...notes(470, 150, 1.2, '#f08aa8', false), ...notes(420, 300, 1.1, '#4bb39a'),
    ...pond(s, s, 400, { deep: '#93cfe9', shallow: '#cdeaf6', ripples: 3, seed: 9 }),
    ...lilyPad(470, 500, 80, true),
    ...duck(220, 490, 1.6, { left: false }),
  ];
}

/** A transparent row-tile icon: a rounded badge with a figure inside. */
function badge(colourTop, colourBottom, inner) {
  const s = 96;
  return [
    ...roundedTile(s, 4, 24, bands(s, s, [colourTop, colourBottom])),
    ...inner,
  ];
}

// "How to Play": a ball with a star on it.
const playTile = () =>
  badge('#7cc7f2', '#3f97d6', [
    '-fill', 'white', '-draw', 'circle 48,50 48,22',
    '-fill', '#ffc93c', '-draw', `polygon ${starPoints(48, 50, 20, 9)}`,
  ]);

// "For Grown-ups": an information sign.
const grownUpsTile = () =>
  badge('#a7e0b8', '#4fae7a', [
    '-fill', 'white', '-draw', 'circle 48,48 48,20',
    '-fill', '#3c8f63', '-draw', 'circle 48,34 48,28 roundrectangle 43,43 53,70 4,4',
  ]);

const draftPicture = () => [...bands(64, 64, ['#f0f4f8', '#cfd9e3']), '-fill', '#ffd23f', '-draw', 'circle 32,34 32,18'];

/** The launcher emblem: a duckling on a pond under a sun, full-bleed with the figure inside the maskable safe circle. */
function appIcon() {
  const s = 512;
  return [
    ...bands(s, s, ['#bfe6fb', '#e9f7ff']),
    ...glow(150, 150, 110, '255,230,140', 0.7),
    '-fill', '#ffd75e', '-draw', 'circle 150,150 188,150',
    ...pond(s, s, 318, { deep: '#5aa9d6', shallow: '#8fcdec', ripples: 2, seed: 13 }),
    ...duck(241, 344, 1.9),
  ];
}

const icon = (path, size) => ({ path, draw: () => [...appIcon(), '-resize', `${size}x${size}`], kind: 'png', opaque: true, width: size, height: size });

/** Every picture of the app, by its place under apps/brightpond/ and the limits it must keep. */
export const PICTURES = [
  { path: 'content/background.jpg', draw: dashboardBackground, kind: 'jpg', width: 720, height: 1280, maxBytes: 40 * 1024 },
  { path: 'content/audioplayer_1800000100_b1c2d3e4f5/background.jpg', draw: bedtimeBackground, kind: 'jpg', width: 720, height: 1280, maxBytes: 40 * 1024 },
  { path: 'content/audioplayer_1800000100_b1c2d3e4f5/tile.jpg', draw: storiesTile, kind: 'jpg', width: 600, height: 600, maxBytes: 30 * 1024 },
  { path: 'content/audioplayer_1800000200_c1d2e3f4a5/tile.jpg', draw: songsTile, kind: 'jpg', width: 600, height: 600, maxBytes: 30 * 1024 },
  { path: 'content/custompage_1800000300_d1e2f3a4b5/tile.png', draw: playTile, kind: 'png', width: 96, height: 96, maxBytes: 8 * 1024 },
  { path: 'content/custompage_1800000400_e1f2a3b4c5/tile.png', draw: grownUpsTile, kind: 'png', width: 96, height: 96, maxBytes: 8 * 1024 },
  { path: 'content/unused-draft.jpg', draw: draftPicture, kind: 'jpg', width: 64, height: 64, maxBytes: 4 * 1024 },
  icon('icons/icon-192.png', 192),
  icon('icons/icon-512.png', 512),
  icon('icons/apple-touch-icon.png', 180),
  icon('icons/favicon-32.png', 32),
];

// Starting quality for JPEGs; lowered step by step only if a picture would exceed its limit.
const JPEG_QUALITY = [82, 74, 66, 58];

export async function drawPicture(picture, file) {
  ensureDirFor(file);
  if (picture.kind === 'png') {
    await run('convert', [...picture.draw(), ...pngOutput(file, picture.opaque, NO_DATES)]);
    return;
  }
  for (const quality of JPEG_QUALITY) {
    await run('convert', [...picture.draw(), ...jpegOutput(file, 'white', quality, NO_DATES)]);
    if (statSync(file).size <= picture.maxBytes) return;
  }
}
