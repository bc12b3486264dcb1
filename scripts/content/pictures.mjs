// Pictures drawn with ImageMagick primitives only: gradients, crescents, stars, hills, a book, a note.
import { run, ensureDirFor, seededRandom, starPoints } from './lib.mjs';
import { bands, glow, crescentLayer, roundedTile, pngOutput, jpegOutput } from './draw.mjs';

// What shows through a JPEG picture's transparent parts: the app's own dark background.
const JPEG_BACKGROUND = '#0b141b';
/**
 * Raising this makes the JPEGs larger, and generate.mjs rejects a picture over 40 KB.
 */
const JPEG_QUALITY = 80;

/** Crescent with a blurred copy behind it, composited onto the current image. */
function glowingCrescent(w, h, cx, cy, r, dx, dy, colour, blur) {
  // The blurred layer goes down first so the sharp crescent lies on top of its own halo. The blur
  // sits inside the layer's parentheses and so leaves the picture beneath alone; it covers RGBA
  // because the halo has to spread into the transparent area, and +channel then restores the
  // default channels.
  return [
    ...crescentLayer(w, h, cx, cy, r, dx, dy, colour, { extra: ['-channel', 'RGBA', '-blur', `0x${blur}`, '+channel'] }),
    '-compose', 'Over', '-composite',
    ...crescentLayer(w, h, cx, cy, r, dx, dy, colour),
    '-compose', 'Over', '-composite',
  ];
}

/** Small scattered stars and dots, placed by a seeded generator. */
function starField(w, h, count, seed, { maxY = h, colour = 'rgba(255,236,190,0.85)', big = 0.25 } = {}) {
  // Every shape draws from this one sequence, so adding, removing or reordering a random() call
  // moves all the stars after it.
  const random = seededRandom(seed);
  const shapes = [];
  for (let i = 0; i < count; i += 1) {
    const x = Math.round(random() * w);
    const y = Math.round(random() * maxY);
    // `big` is the share of five-pointed stars: 0.25 makes about one shape in four a star and the
    // rest dots.
    if (random() < big) {
      // Outer radius from 5 up to 12, with a tilt of up to 30 degrees from pointing straight up.
      const size = 5 + random() * 7;
      shapes.push(`polygon ${starPoints(x, y, size, size * 0.45, 5, -90 + random() * 30)}`);
    } else {
      // Radius 1, 2 or 3; the circle primitive takes the centre and a point on the rim.
      const dot = 1 + Math.round(random() * 2);
      shapes.push(`circle ${x},${y} ${x + dot},${y}`);
    }
  }
  // Sets its own fill and turns the stroke off, so an outline colour left by earlier arguments
  // does not reach the stars.
  return ['-fill', colour, '-stroke', 'none', '-draw', shapes.join(' ')];
}

/**
 * Arguments paint from back to front, so the order is the depth: sky, glow, stars, crescent,
 * hills, clouds. Four colours give three bands of 427, 427 and 426 px, the last taking the
 * rounding remainder. Stars are centred no lower than y 820, above the farthest hill, and the glow
 * shares the crescent's centre at (520, 300), so move those two together.
 */
function playerBackground() {
  const w = 720;
  const h = 1280;
  return [
    ...bands(w, h, ['#1b2556', '#2f4a8a', '#4f7fae', '#8fb9cf']),
    ...glow(520, 300, 330, '255,226,170', 0.35),
    ...starField(w, h, 90, 7, { maxY: 820 }),
    ...glowingCrescent(w, h, 520, 300, 120, -48, -30, '#ffe3a3', 26),
    '-fill', 'rgba(255,224,150,0.95)', '-draw', `polygon ${starPoints(360, 390, 26, 11)}`,
    // rolling hills, far to near
    '-fill', 'rgba(38,84,112,0.75)', '-draw', "path 'M 0,960 C 160,880 330,900 460,950 C 560,990 650,930 720,900 L 720,1280 L 0,1280 Z'",
    '-fill', 'rgba(24,58,84,0.85)', '-draw', "path 'M 0,1060 C 140,1000 300,1010 420,1060 C 540,1110 640,1040 720,1020 L 720,1280 L 0,1280 Z'",
    '-fill', '#13314a', '-draw', "path 'M 0,1160 C 180,1110 360,1130 500,1170 C 600,1200 670,1170 720,1150 L 720,1280 L 0,1280 Z'",
    // soft clouds
    '-fill', 'rgba(255,255,255,0.10)',
    '-draw', 'circle 120,620 190,620 circle 210,600 290,600 circle 300,630 360,630 roundrectangle 80,610 380,680 30,30',
    '-draw', 'circle 520,720 570,720 circle 590,705 650,705 roundrectangle 480,715 690,765 25,25',
  ];
}

function dashboardBackground() {
  const w = 720;
  const h = 1280;
  // faint eight-pointed stars in a lattice, a quiet geometric motif
  const lattice = [];
  // Odd rows shift by 60, half the column spacing, which staggers the lattice. The last row is
  // centred at y = 11 * 116 + 20 = 1296, just below the canvas, so its upper points still reach
  // the bottom edge.
  for (let row = 0; row <= 11; row += 1) {
    for (let col = 0; col <= 6; col += 1) {
      const x = col * 120 + (row % 2 ? 60 : 0);
      const y = row * 116 + 20;
      lattice.push(`polygon ${starPoints(x, y, 34, 24, 8, -90)}`);
    }
  }
  // The lattice is outline only, and its stroke has to be switched off again or the crescent drawn
  // later would inherit it. The gradient starts and ends on the same colour as JPEG_BACKGROUND.
  return [
    ...bands(w, h, ['#0b141b', '#0f2330', '#12303f', '#0b141b']),
    ...glow(360, 160, 420, '70,150,170', 0.22),
    '-fill', 'none', '-stroke', 'rgba(150,210,220,0.07)', '-strokewidth', '2', '-draw', lattice.join(' '),
    '-stroke', 'none',
    ...starField(w, h, 70, 11, { maxY: h, colour: 'rgba(220,235,240,0.35)', big: 0.1 }),
    ...glowingCrescent(w, h, 590, 170, 62, -26, -14, 'rgba(255,225,160,0.80)', 18),
  ];
}

/**
 * Serves both as a player picture and, shrunk to 64x64, as the MP3 fixture's cover. The small star
 * at (176, 166) sits in the opening of the crescent, whose cutting disc is centred at (180, 184);
 * the hills come last and cover whatever reaches down to them.
 */
function tileCircle() {
  const s = 512;
  return [
    '(', '-size', `${s}x${s}`, 'radial-gradient:#3f68b3-#182150', ')',
    ...starField(s, s, 40, 23, { maxY: 360 }),
    ...glowingCrescent(s, s, 236, 220, 130, -56, -36, '#ffd772', 24),
    '-fill', '#ffe9a8', '-draw', `polygon ${starPoints(176, 166, 30, 12)}`,
    '-fill', 'rgba(31,70,110,0.95)', '-draw', "path 'M 0,400 C 120,350 250,370 340,410 C 420,440 470,400 512,390 L 512,512 L 0,512 Z'",
    '-fill', '#15304f', '-draw', "path 'M 0,450 C 140,420 300,440 400,470 C 450,485 490,470 512,462 L 512,512 L 0,512 Z'",
  ];
}

/**
 * The pages mirror each other about x = 96, so matching x values add up to 192: 34 with 158, 94
 * with 98. Change both sides together; the shadow is drawn first so it stays underneath.
 */
function bookIcon() {
  const s = 192;
  return [
    ...bands(s, s, ['#1f8a8a', '#135c6e']),
    ...glow(96, 80, 90, '255,255,255', 0.18),
    // open book: two pages meeting at the spine
    '-fill', 'rgba(0,0,0,0.18)', '-draw', "path 'M 30,68 Q 62,56 96,72 Q 130,56 162,68 L 162,148 Q 130,136 96,152 Q 62,136 30,148 Z'",
    '-fill', '#fdf7e8', '-draw', "path 'M 34,62 Q 64,50 94,66 L 94,144 Q 64,130 34,142 Z'",
    '-fill', '#f4ead0', '-draw', "path 'M 98,66 Q 128,50 158,62 L 158,142 Q 128,130 98,144 Z'",
    '-fill', 'none', '-stroke', 'rgba(19,92,110,0.45)', '-strokewidth', '3',
    '-draw', 'line 46,80 84,86 line 46,96 84,102 line 46,112 84,118 line 108,86 146,80 line 108,102 146,96 line 108,118 146,112',
    '-stroke', 'none', '-fill', '#ffd772', '-draw', `polygon ${starPoints(96, 34, 16, 7)}`,
  ];
}

/**
 * crescentLayer only yields a layer, so it needs the explicit Over composite here, which
 * glowingCrescent does for itself. The stroke used for the writing is turned off first so it does
 * not outline the crescent.
 */
function scrollIcon() {
  const s = 192;
  return [
    ...bands(s, s, ['#7a4fa3', '#c46d6d']),
    ...glow(96, 96, 96, '255,230,200', 0.2),
    // a written sheet with rolled ends
    '-fill', 'rgba(0,0,0,0.18)', '-draw', 'roundrectangle 52,40 146,160 8,8',
    '-fill', '#fdf3df', '-draw', 'rectangle 50,36 142,154',
    '-fill', '#eed9b4', '-draw', 'roundrectangle 42,28 150,44 8,8 roundrectangle 42,146 150,162 8,8',
    '-fill', 'none', '-stroke', 'rgba(122,79,163,0.55)', '-strokewidth', '3',
    '-draw', 'line 64,66 128,66 line 64,82 128,82 line 64,98 128,98 line 64,114 112,114 line 64,130 120,130',
    '-stroke', 'none',
    ...crescentLayer(s, s, 124, 118, 16, -7, -5, '#e0a93b'), '-compose', 'Over', '-composite',
  ];
}

/**
 * The one picture with transparent corners, so its PNG entry is not marked opaque. The head's
 * translate and rotate stay in their own -draw, which leaves the stem and flag in plain canvas
 * coordinates.
 */
function musicIcon() {
  const s = 256;
  return [
    ...roundedTile(s, 8, 44, [...bands(s, s, ['#5b6ee1', '#7b4fc2']), ...glow(110, 90, 120, '255,255,255', 0.22)]),
    // eighth note: tilted head, stem and a curved flag
    '-fill', 'white',
    '-draw', 'translate 106,178 rotate -22 ellipse 0,0 34,24 0,360',
    '-draw', 'rectangle 132,58 146,172',
    '-draw', "path 'M 132,58 C 150,84 200,94 188,150 C 184,120 166,108 146,104 L 146,58 Z'",
  ];
}

/** An open arc from angle a0 to a1 (degrees, y pointing down) as a polyline; the arc primitive closes its chord. */
function arcLine(cx, cy, r, a0, a1, steps = 16) {
  // Holds steps + 1 points, so both end angles are included. With y pointing down, centre (256,
  // 392), radius 112 and 150 to 210 degrees run from (159, 448) through (144, 392) to (159, 336),
  // a curve bulging left.
  const points = [];
  for (let i = 0; i <= steps; i += 1) {
    const deg = a0 + ((a1 - a0) * i) / steps;
    points.push(`${Math.round(cx + r * Math.cos((deg * Math.PI) / 180))},${Math.round(cy + r * Math.sin((deg * Math.PI) / 180))}`);
  }
  // A polyline is still filled if a fill colour is set, so the caller must draw it with fill none.
  return `polyline ${points.join(' ')}`;
}

function appIcon() {
  const s = 512;
  // Two waves on each side of the book, the left pair centred on 180 degrees and the right pair on
  // 0. The outer radius of 150 spans 52 degrees against 60 for the inner one.
  const waves = [
    arcLine(256, 392, 112, 150, 210), arcLine(256, 392, 150, 154, 206),
    arcLine(256, 392, 112, -30, 30), arcLine(256, 392, 150, -26, 26),
  ];
  return [
    ...bands(s, s, ['#1c6f7d', '#0f3c4d', '#0b141b']),
    ...glow(262, 196, 220, '255,220,150', 0.28),
    ...starField(s, s, 26, 5, { maxY: 300, big: 0.35 }),
    ...glowingCrescent(s, s, 262, 196, 116, -50, -34, '#ffd772', 22),
    '-fill', '#ffe9a8', '-draw', `polygon ${starPoints(196, 150, 30, 12)}`,
    // an open book between sound waves: reading and listening
    '-fill', 'none', '-stroke', 'rgba(255,233,168,0.9)', '-strokewidth', '10',
    '-draw', `stroke-linecap round stroke-linejoin round ${waves.join(' ')}`,
    '-stroke', 'none', '-fill', '#fdf7e8',
    '-draw', "path 'M 186,364 Q 218,350 251,368 L 251,434 Q 218,420 186,430 Z'",
    '-draw', "path 'M 261,368 Q 294,350 326,364 L 326,430 Q 294,420 261,434 Z'",
  ];
}

/**
 * `path` is a site path that generate.mjs turns into a file, and `draw` is called only when the
 * picture is made. Keep `kind` in step with the extension: `kind` picks the output format, while
 * verify derives the expected codec from the file name.
 */
export const PICTURES = [
  { path: 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713722846689.jpg', draw: playerBackground, kind: 'jpg' },
  { path: 'downloaded_assets/file_1713824389514.jpg', draw: dashboardBackground, kind: 'jpg' },
  { path: 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713824367733.jpg', draw: tileCircle, kind: 'jpg' },
  { path: 'downloaded_assets/custompage_1713552151_a5ca97ef1c/file_1713824350414.jpg', draw: bookIcon, kind: 'jpg' },
  { path: 'downloaded_assets/custompage_1713551713_89383769f8/file_1713824277063.jpg', draw: scrollIcon, kind: 'jpg' },
  { path: 'assets/music-icon.png', draw: musicIcon, kind: 'png' }, // rounded corners need alpha
  // The installed app's icons, at the sizes Android and iOS ask for, full-bleed so they can serve as maskable icons.
  ...[
    ['icons/icon-192.png', 192],
    ['icons/icon-512.png', 512],
    ['icons/apple-touch-icon.png', 180],
    ['icons/favicon-32.png', 32],
  ].map(([path, size]) => ({ path, draw: () => [...appIcon(), '-resize', `${size}x${size}`], kind: 'png', opaque: true })),
];

/** The small cover embedded in the MP3 fixture. */
export const COVER = { draw: () => [...tileCircle(), '-resize', '64x64'], kind: 'jpg' };

/**
 * ImageMagick works through its arguments in order, so the drawing must precede the output options
 * and the file name that ends them. Any kind other than 'png' is written as JPEG, and a PNG
 * without `opaque` keeps its alpha.
 */
export async function drawPicture(picture, file) {
  ensureDirFor(file);
  const tail = picture.kind === 'png' ? pngOutput(file, picture.opaque) : jpegOutput(file, JPEG_BACKGROUND, JPEG_QUALITY);
  await run('convert', [...picture.draw(), ...tail]);
}
