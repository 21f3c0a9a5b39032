// Draws every packaged image of the app from the vector artwork below: `npm run assets`.
//
// Icons are drawn in points and written at 1x, 2x and 3x (`name.png`, `name@2x.png`,
// `name@3x.png`), so that an image without an explicit size is laid out at its design size and the
// device picks the sharpest file. Pictures under img/ are laid out by the screens that show them
// and are written once, large enough for a 3x screen.
//
// Every file is then recompressed with zopflipng (Debian's `zopfli` package), which keeps each pixel
// and takes the pictures to about a third of resvg's bytes: they are the first a visitor downloads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = dirname(fileURLToPath(import.meta.url));
const ICON_SCALES = [1, 2, 3];

const C = {
  brand: '#00BB37',
  primary: '#D90368',
  secondary: '#4A90E2',
  green: '#00A652',
  yellow: '#FFDB24',
  red: '#DD352F',
  gray: '#7F7F7F',
  title: '#3B3B3B',
  subtitle: '#999999',
  detail: '#B2B2B2',
  line: '#E6E6E6',
  review: '#404247',
  featured: '#E4BD54',
  certified: '#1E6DB2',
};

// Darker shades of the rating colours: glyphs drawn in these stay legible on white, which the
// yellow itself is not.
const DARK = {
  green: '#00753A',
  yellow: '#8C6D00',
  red: '#A8201B',
  gray: '#4D4D4D',
};

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const stroke = (color, width, extra = '') =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}`;

function render(source, widthPx) {
  return new Resvg(source, {
    fitTo: { mode: 'width', value: Math.round(widthPx) },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

const written = [];
const scratch = mkdtempSync(join(tmpdir(), 'tavorin-draw-'));

/** The same pixels in fewer bytes (zopflipng picks the colour type, filters and deflate). */
function recompress(png) {
  const raw = join(scratch, 'raw.png');
  const small = join(scratch, 'small.png');
  writeFileSync(raw, png);
  const run = spawnSync('zopflipng', ['-y', raw, small], { encoding: 'utf8' });
  if (run.error || run.status !== 0) {
    throw new Error(`zopflipng failed (apt-get install zopfli): ${run.error ?? run.stderr}`);
  }
  const out = readFileSync(small);
  return out.length < png.length ? out : png;
}

function write(relPath, png) {
  const file = join(ROOT, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, recompress(png));
  written.push(relPath);
}

function icon(name, w, h, body) {
  const source = svg(w, h, body);
  for (const scale of ICON_SCALES) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    write(`icons/${name}${suffix}.png`, render(source, w * scale));
  }
}

function picture(name, w, h, widthPx, body) {
  write(`img/${name}.png`, render(svg(w, h, body), widthPx));
}

// ---------------------------------------------------------------------------------------------
// Glyphs on a 24-unit grid, placed with translate/scale by the images that use them.

const place = (x, y, size, body) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})">${body}</g>`;

const GLYPH = {
  check: (c, w = 3) => `<path d="M5.5 12.5 L10 17 L18.5 7.5" ${stroke(c, w)}/>`,
  cross: (c, w = 3) => `<path d="M7 7 L17 17 M17 7 L7 17" ${stroke(c, w)}/>`,
  question: (c, w = 3) =>
    `<path d="M8.5 9 C8.5 6.2 10.2 4.8 12.2 4.8 C14.4 4.8 16 6.3 16 8.4 C16 10.9 12.3 11.6 12.3 14.6" ${stroke(c, w)}/>` +
    `<circle cx="12.3" cy="19.3" r="${w * 0.62}" fill="${c}"/>`,
  // A half-filled disc: partly accessible.
  half: (c, w = 2.6) =>
    `<circle cx="12" cy="12" r="7" ${stroke(c, w)}/>` +
    `<path d="M12 5 A7 7 0 0 0 12 19 Z" fill="${c}"/>`,
  magnifier: (c, w = 2.6) =>
    `<circle cx="10.5" cy="10.5" r="5.8" ${stroke(c, w)}/><path d="M15 15 L19.5 19.5" ${stroke(c, w + 0.6)}/>`,
  star: (c) =>
    `<path d="M12 3.2 L14.6 8.9 L20.8 9.5 L16.1 13.6 L17.5 19.8 L12 16.6 L6.5 19.8 L7.9 13.6 L3.2 9.5 L9.4 8.9 Z" fill="${c}" stroke="${c}" stroke-width="1" stroke-linejoin="round"/>`,
  // A rosette with a tick: certified.
  seal: (c, inner) => {
    const points = [];
    for (let i = 0; i < 24; i++) {
      const r = i % 2 === 0 ? 9.6 : 8;
      const a = (Math.PI * i) / 12;
      points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
    }
    return (
      `<path d="M${points.join(' L')} Z" fill="${c}"/>` +
      `<path d="M8 12.3 L10.9 15.2 L16.2 9.3" ${stroke(inner, 2.2)}/>`
    );
  },
  phone: (c) =>
    `<path d="M7.2 3.5 C7.9 3.2 8.6 3.5 8.9 4.2 L10.3 7.6 C10.6 8.3 10.4 9 9.8 9.4 L8.4 10.4 C9.5 12.7 11.3 14.5 13.6 15.6 L14.6 14.2 C15 13.6 15.7 13.4 16.4 13.7 L19.8 15.1 C20.5 15.4 20.8 16.1 20.5 16.8 L19.7 18.9 C19.3 19.9 18.3 20.5 17.2 20.4 C10 19.7 4.3 14 3.6 6.8 C3.5 5.7 4.1 4.7 5.1 4.3 Z" fill="${c}"/>`,
  mapPin: (c, hole) =>
    `<path d="M12 21.5 C12 21.5 5 14.4 5 9.6 C5 5.6 8.1 2.5 12 2.5 C15.9 2.5 19 5.6 19 9.6 C19 14.4 12 21.5 12 21.5 Z" fill="${c}"/>` +
    `<circle cx="12" cy="9.6" r="2.9" fill="${hole}"/>`,
  user: (c, w = 1.8) =>
    `<circle cx="12" cy="8" r="4" ${stroke(c, w)}/><path d="M4.5 20.5 C4.5 16.2 7.9 13.5 12 13.5 C16.1 13.5 19.5 16.2 19.5 20.5" ${stroke(c, w)}/>`,
  lock: (c, w = 1.8) =>
    `<rect x="5" y="10.5" width="14" height="10" rx="2" ${stroke(c, w)}/>` +
    `<path d="M8.2 10.5 V7.6 C8.2 5.4 9.9 3.8 12 3.8 C14.1 3.8 15.8 5.4 15.8 7.6 V10.5" ${stroke(c, w)}/>` +
    `<path d="M12 14.3 V16.7" ${stroke(c, w)}/>`,
  // The wheelchair user, in the spirit of the international symbol of access.
  wheelchair: (c) =>
    `<circle cx="11.6" cy="3.6" r="2.2" fill="${c}"/>` +
    `<path d="M10.6 7.6 L10.9 13.4 L16.1 13.4 L18.2 18.6 L19.8 18" ${stroke(c, 2.2)}/>` +
    `<path d="M10.8 10.2 L15 10.2" ${stroke(c, 2)}/>` +
    `<path d="M7.6 10.4 A5.6 5.6 0 1 0 15.2 17.4" ${stroke(c, 2)}/>`,
};

// Category glyphs: line drawings on a 24-unit grid, dark on transparent so the category bar can
// tint them white on the selected button.
const CATEGORY = {
  restaurants:
    `<path d="M6 3 V9.5 C6 11 7 12 8.5 12 C10 12 11 11 11 9.5 V3 M8.5 3 V21" ${stroke('#000', 1.8)}/>` +
    `<path d="M17.5 21 V3 C15.3 4.3 14.2 7 14.2 10 C14.2 12 15.4 13.3 17.5 13.3" ${stroke('#000', 1.8)}/>`,
  nightlife:
    `<path d="M4 4 H20 L12 12.8 Z" ${stroke('#000', 1.8)}/>` +
    `<path d="M12 12.8 V20.5 M8 20.5 H16 M7 7.5 H17" ${stroke('#000', 1.8)}/>`,
  shopping:
    `<path d="M5 8 H19 L18 21 H6 Z" ${stroke('#000', 1.8)}/>` +
    `<path d="M9 10.5 V6.5 C9 4.6 10.3 3.2 12 3.2 C13.7 3.2 15 4.6 15 6.5 V10.5" ${stroke('#000', 1.8)}/>`,
  entertainment:
    `<rect x="3.5" y="9" width="17" height="11.5" rx="1.5" ${stroke('#000', 1.8)}/>` +
    `<path d="M3.8 8.6 L19.3 4.2 L18.5 1.9" ${stroke('#000', 1.8)}/>` +
    `<path d="M7.8 7.4 L9.8 4.2 M12.6 6 L14.6 2.9" ${stroke('#000', 1.8)}/>` +
    `<path d="M10.5 12.3 L15 14.75 L10.5 17.2 Z" fill="#000" stroke="#000" stroke-width="1.2" stroke-linejoin="round"/>`,
  lodging:
    `<path d="M3 5 V20 M3 16 H21 V20 M3 12.8 H21 V16" ${stroke('#000', 1.8)}/>` +
    `<path d="M21 12.8 V11 C21 9.6 20 8.7 18.5 8.7 H11 V12.8" ${stroke('#000', 1.8)}/>` +
    `<circle cx="7" cy="10.2" r="2" ${stroke('#000', 1.8)}/>`,
  health:
    `<rect x="3.5" y="3.5" width="17" height="17" rx="3.5" ${stroke('#000', 1.8)}/>` +
    `<path d="M12 7.5 V16.5 M7.5 12 H16.5" ${stroke('#000', 2.4)}/>`,
  building:
    `<path d="M5 21 V4 H15 V21 M15 9 H19.5 V21 M3 21 H21" ${stroke('#000', 1.8)}/>` +
    `<path d="M8 7.5 H8.5 M11.5 7.5 H12 M8 11 H8.5 M11.5 11 H12 M8 14.5 H8.5 M11.5 14.5 H12 M17.2 12.5 H17.3 M17.2 16 H17.3" ${stroke('#000', 2)}/>` +
    `<path d="M9 21 V18 H11 V21" ${stroke('#000', 1.8)}/>`,
  public:
    `<path d="M3 9 L12 3.5 L21 9 Z" ${stroke('#000', 1.8)}/>` +
    `<path d="M6 11.5 V17.5 M10 11.5 V17.5 M14 11.5 V17.5 M18 11.5 V17.5 M3.5 20.5 H20.5 M4.5 17.8 H19.5" ${stroke('#000', 1.8)}/>`,
  other:
    `<circle cx="12" cy="12" r="9" ${stroke('#000', 1.8)}/>` +
    `<circle cx="7.8" cy="12" r="1.4" fill="#000"/><circle cx="12" cy="12" r="1.4" fill="#000"/><circle cx="16.2" cy="12" r="1.4" fill="#000"/>`,
};

const CATEGORY_INK = C.title;

for (const [name, body] of Object.entries(CATEGORY)) {
  const inked = body.replaceAll('#000', CATEGORY_INK);
  icon(`home_${name}`, 28, 28, place(2, 2, 24, inked));
}

// ---------------------------------------------------------------------------------------------
// Map pins. Every pin shares one outline and tip, so the variants line up on the map; the glyph
// in the head carries the rating without colour, and the mark at the top right the status.

const PIN_W = 42;
const PIN_H = 54;
const HEAD = { x: 21, y: 21, r: 15.5 };

function pinOutline(fill, edge, strokeWidth = 1.2) {
  const { x, y, r } = HEAD;
  const d = `M${x} 51.5 C${x - 3} 44 ${x - r} 35.5 ${x - r} ${y} A${r} ${r} 0 1 1 ${x + r} ${y} C${x + r} 35.5 ${x + 3} 44 ${x} 51.5 Z`;
  return `<path d="${d}" fill="${fill}" stroke="${edge}" stroke-width="${strokeWidth}" stroke-linejoin="round"/>`;
}

const RATING_PINS = {
  cinza: { fill: C.gray, dark: DARK.gray, glyph: GLYPH.question },
  verde: { fill: C.green, dark: DARK.green, glyph: GLYPH.check },
  vermelho: { fill: C.red, dark: DARK.red, glyph: GLYPH.cross },
  amarelo: { fill: C.yellow, dark: DARK.yellow, glyph: GLYPH.half },
};

const STATUS_MARKS = {
  101: { color: C.review, glyph: (c) => GLYPH.magnifier(c, 3) },
  102: { color: C.featured, glyph: GLYPH.star },
};

function statusMark(code) {
  const { color, glyph } = STATUS_MARKS[code];
  const cx = 34;
  const cy = 8.5;
  const r = 7.5;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" stroke="white" stroke-width="1.6"/>` +
    place(cx - 5.5, cy - 5.5, 11, glyph('white'))
  );
}

function pin({ fill, dark, glyph }, status) {
  const glyphSize = 19;
  return (
    pinOutline(fill, dark) +
    `<circle cx="${HEAD.x}" cy="${HEAD.y}" r="11" fill="white"/>` +
    place(HEAD.x - glyphSize / 2, HEAD.y - glyphSize / 2, glyphSize, glyph(dark)) +
    (status ? statusMark(status) : '')
  );
}

for (const [name, kind] of Object.entries(RATING_PINS)) {
  icon(`pin_${name}`, PIN_W, PIN_H, pin(kind));
  icon(`pin_${name}101`, PIN_W, PIN_H, pin(kind, 101));
}
icon('pin_verde102', PIN_W, PIN_H, pin(RATING_PINS.verde, 102));

// The accessible-only filter: an empty outline when off, a filled green pin when on, so the state
// reads from the shape as well as the colour.
function filterPin(on) {
  const scale = 0.56;
  const body = on
    ? pinOutline(C.green, DARK.green) +
      place(HEAD.x - 11, HEAD.y - 11, 22, GLYPH.check('white', 3.4))
    : pinOutline('white', C.gray, 2.6) +
      place(HEAD.x - 11, HEAD.y - 11, 22, GLYPH.check(C.gray, 3));
  return `<g transform="translate(${(32 - PIN_W * scale) / 2} 1) scale(${scale})">${body}</g>`;
}

icon('home_filterByPin', 32, 32, filterPin(false));
icon('home_filterByPin_ON', 32, 32, filterPin(true));

// ---------------------------------------------------------------------------------------------
// Venue status: badges over a photo corner, and the small white icons of the status label.

const STATUS = {
  101: { color: C.review, glyph: (c) => GLYPH.magnifier(c, 2.8) },
  102: { color: C.featured, glyph: GLYPH.star },
  103: { color: C.certified, glyph: (c) => GLYPH.seal(c, C.certified) },
};

for (const [code, { color, glyph }] of Object.entries(STATUS)) {
  icon(
    `badge${code}`,
    30,
    30,
    `<circle cx="15" cy="15" r="13.5" fill="${color}" stroke="white" stroke-width="2"/>` +
      place(6.5, 6.5, 17, glyph('white')),
  );
  icon(`status${code}`, 14, 14, place(0, 0, 14, glyph('white')));
}

// ---------------------------------------------------------------------------------------------
// Form, header and action icons.

icon('login_user', 20, 20, place(0, 0, 20, GLYPH.user(C.subtitle)));
icon('login_pass', 20, 20, place(0, 0, 20, GLYPH.lock(C.subtitle)));
icon('search', 20, 20, place(0, 0, 20, GLYPH.magnifier(C.subtitle, 2.2)));
icon('close_black', 20, 20, place(0, 0, 20, GLYPH.cross(C.title, 2.4)));
icon('header_close', 24, 24, GLYPH.cross('white', 2.4));

const roundButton = (glyph) =>
  `<circle cx="18" cy="18" r="18" fill="${C.secondary}"/>` + place(8.5, 8.5, 19, glyph);
icon('button_blue_phone', 36, 36, roundButton(GLYPH.phone('white')));
icon('button_blue_location', 36, 36, roundButton(GLYPH.mapPin('white', C.secondary)));

// ---------------------------------------------------------------------------------------------
// Faces. The answer faces are line drawings with a transparent inside: the review screen tints
// the selected one in its colour, and a filled face would lose its features to the tint.

const MOUTH = {
  sad: 'M7.8 17 C9.6 14.6 14.4 14.6 16.2 17',
  neutral: 'M8 15.6 H16',
  happy: 'M7.6 14.2 C9.4 17.4 14.6 17.4 16.4 14.2',
};

function faceLines(mouth, ring, features, width) {
  return (
    `<circle cx="12" cy="12" r="10" ${stroke(ring, width)}/>` +
    `<circle cx="8.8" cy="9.4" r="1.45" fill="${features}"/>` +
    `<circle cx="15.2" cy="9.4" r="1.45" fill="${features}"/>` +
    `<path d="${MOUTH[mouth]}" ${stroke(features, width)}/>`
  );
}

icon('answer_1', 34, 34, place(0, 0, 34, faceLines('sad', C.red, DARK.red, 1.9)));
icon('answer_3', 34, 34, place(0, 0, 34, faceLines('neutral', C.yellow, DARK.yellow, 1.9)));
icon('answer_5', 34, 34, place(0, 0, 34, faceLines('happy', C.green, DARK.green, 1.9)));

// The large faces stand on the green review screens: a white face with green features.
function largeFace(mouth) {
  return (
    `<circle cx="12" cy="12" r="11" fill="white"/>` +
    `<circle cx="8.6" cy="9.3" r="1.5" fill="${C.brand}"/>` +
    `<circle cx="15.4" cy="9.3" r="1.5" fill="${C.brand}"/>` +
    `<path d="${MOUTH[mouth]}" ${stroke(C.brand, 1.7)}/>`
  );
}

picture('face_happy_large', 24, 24, 450, largeFace('happy'));
picture('face_sad_large', 24, 24, 450, largeFace('sad'));

// ---------------------------------------------------------------------------------------------
// Lettering: a rounded geometric hand drawn as strokes on a baseline at y = 0 with an x-height
// of 40, so the wordmarks need no font on the machine that draws them.

// A full circle as two half arcs: a single arc back to its own start point is undefined.
const ring = (cx, cy, r) =>
  `M${cx + r} ${cy} A${r} ${r} 0 0 0 ${cx - r} ${cy} A${r} ${r} 0 0 0 ${cx + r} ${cy}`;

const LETTER = {
  t: (x) => ({
    d: `M${x + 6} -58 V-12 C${x + 6} -3 ${x + 10} 0 ${x + 19} 0 M${x - 2} -40 H${x + 18}`,
    w: 19,
  }),
  a: (x) => ({ d: `${ring(x + 20, -20, 20)} M${x + 40} -40 V0`, w: 40 }),
  v: (x) => ({ d: `M${x} -40 L${x + 18} 0 L${x + 36} -40`, w: 36 }),
  o: (x) => ({ d: ring(x + 20, -20, 20), w: 40 }),
  r: (x) => ({ d: `M${x} -40 V0 M${x} -20 C${x} -33 ${x + 9} -40 ${x + 22} -40`, w: 22 }),
  i: (x) => ({ d: `M${x} -40 V0`, w: 0, dot: { x, y: -57 } }),
  n: (x) => ({
    d: `M${x} -40 V0 M${x} -22 C${x} -34 ${x + 8} -40 ${x + 17} -40 C${x + 28} -40 ${x + 34} -33 ${x + 34} -22 V0`,
    w: 34,
  }),
  e: (x) => ({
    d: `M${x + 1} -20 H${x + 39} A19 19 0 1 0 ${x + 33.4} -6.6`,
    w: 40,
  }),
  P: (x) => ({ d: `M${x} 0 V-56 H${x + 15} A15 15 0 0 1 ${x + 15} -26 H${x}`, w: 30 }),
};

function word(text, color, strokeWidth = 9, gap = 15) {
  let x = 0;
  const parts = [];
  for (const ch of text) {
    const glyph = LETTER[ch](x);
    parts.push(`<path d="${glyph.d}" ${stroke(color, strokeWidth)}/>`);
    if (glyph.dot) {
      parts.push(
        `<circle cx="${glyph.dot.x}" cy="${glyph.dot.y}" r="${strokeWidth * 0.62}" fill="${color}"/>`,
      );
    }
    x += glyph.w + gap;
  }
  // Width of the inked run, half a stroke past the first and last centre lines.
  return { body: parts.join(''), width: x - gap + strokeWidth, left: strokeWidth / 2 };
}

// The brand symbol: a green pin holding the wheelchair user, on a 24-unit grid.
const SYMBOL =
  `<path d="M12 23.4 C12 23.4 3 15.6 3 10 C3 5 7 1 12 1 C17 1 21 5 21 10 C21 15.6 12 23.4 12 23.4 Z" fill="${C.brand}"/>` +
  `<circle cx="12" cy="10" r="7.3" fill="white"/>` +
  place(6.6, 4.6, 10.8, GLYPH.wheelchair(C.brand));

picture('logo', 24, 24, 360, SYMBOL);

// ---------------------------------------------------------------------------------------------
// Launcher icon, its adaptive layers and the splash mark, from 1024 x 1024 sources. The mark is
// the brand pin in white with the wheelchair user cut in brand green, standing on a green field.

const LAUNCHER = 1024;
const PIN_PATH =
  'M12 23.4 C12 23.4 3 15.6 3 10 C3 5 7 1 12 1 C17 1 21 5 21 10 C21 15.6 12 23.4 12 23.4 Z';
const mark = (ink, cut) =>
  `<path d="${PIN_PATH}" fill="${ink}"/>` + place(6.6, 4.6, 10.8, GLYPH.wheelchair(cut));
// Centres the pin (x 3..21, y 1..23.4 on its grid) on a square of `side` at `units` px per unit.
const centred = (side, units, body) =>
  `<g transform="translate(${side / 2 - 12 * units} ${side / 2 - 12.2 * units}) scale(${units})">${body}</g>`;

// A launcher masks the adaptive foreground to a circle of 66 of its 108 units; at 19 px a unit
// the pin's corners stay inside that circle.
const FOREGROUND_UNITS = 19;
const field = `<rect width="${LAUNCHER}" height="${LAUNCHER}" fill="${C.brand}"/>`;

picture(
  'icon',
  LAUNCHER,
  LAUNCHER,
  LAUNCHER,
  field + centred(LAUNCHER, FOREGROUND_UNITS, mark('white', C.brand)),
);
picture(
  'adaptive_foreground',
  LAUNCHER,
  LAUNCHER,
  LAUNCHER,
  centred(LAUNCHER, FOREGROUND_UNITS, mark('white', C.brand)),
);
picture('adaptive_background', LAUNCHER, LAUNCHER, LAUNCHER, field);
// Themed icons (Android 13) tint a single-colour shape; the wheelchair user stays a cut-out.
picture(
  'adaptive_monochrome',
  LAUNCHER,
  LAUNCHER,
  LAUNCHER,
  `<defs><mask id="cut"><rect width="${LAUNCHER}" height="${LAUNCHER}" fill="white"/>` +
    centred(LAUNCHER, FOREGROUND_UNITS, place(6.6, 4.6, 10.8, GLYPH.wheelchair('black'))) +
    `</mask></defs>` +
    `<g mask="url(#cut)">${centred(LAUNCHER, FOREGROUND_UNITS, `<path d="${PIN_PATH}" fill="black"/>`)}</g>`,
);
// The splash shows the mark alone on the brand colour the splash plugin paints behind it.
picture('splash', LAUNCHER, LAUNCHER, LAUNCHER, centred(LAUNCHER, 40, mark('white', C.brand)));

{
  const mark = word('tavorin', C.brand);
  const W = 600;
  const H = 300;
  // The symbol's pin fills the middle three quarters of its square.
  const symbolSize = 136;
  const symbolInk = symbolSize * 0.75;
  const textScale = 1.3;
  const spacing = 24;
  const start = (W - (symbolInk + spacing + mark.width * textScale)) / 2;
  const baseline = H / 2 + 26 * textScale;
  picture(
    'logo_h',
    W,
    H,
    1200,
    place(start - symbolSize * 0.125, H / 2 - symbolSize / 2, symbolSize, SYMBOL) +
      `<g transform="translate(${start + symbolInk + spacing + mark.left * textScale} ${baseline}) scale(${textScale})">${mark.body}</g>`,
  );
}

{
  const mark = word('Partner', C.subtitle, 8, 13);
  const W = 700;
  const H = 100;
  const textScale = 0.95;
  const badge = 64;
  const spacing = 20;
  const textWidth = mark.width * textScale;
  const start = (W - (badge + spacing + textWidth)) / 2;
  const top = (H - badge) / 2;
  picture(
    'partner',
    W,
    H,
    1050,
    `<rect x="${start}" y="${top}" width="${badge}" height="${badge}" rx="14" ${stroke(C.subtitle, 5)}/>` +
      `<circle cx="${start + badge * 0.4}" cy="${top + badge / 2}" r="13" ${stroke(C.subtitle, 5)}/>` +
      `<circle cx="${start + badge * 0.6}" cy="${top + badge / 2}" r="13" ${stroke(C.subtitle, 5)}/>` +
      `<g transform="translate(${start + badge + spacing + mark.left * textScale} ${H / 2 + 28 * textScale}) scale(${textScale})">${mark.body}</g>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Placeholders.

const SHOP_FRONT =
  'M3 9 L4.5 4 H19.5 L21 9 Z M4 9 V20.5 H20 V9 M10 20.5 V14.5 H14 V20.5 M3 9 C3 10.7 4.3 11.7 5.8 11.7 C7.3 11.7 8.6 10.7 8.6 9 C8.6 10.7 9.9 11.7 11.4 11.7 H12.6 C14.1 11.7 15.4 10.7 15.4 9 C15.4 10.7 16.7 11.7 18.2 11.7 C19.7 11.7 21 10.7 21 9';
const venuePlaceholder = (ground, ink) =>
  `<rect width="115" height="115" fill="${ground}"/>` +
  `<g transform="translate(34.5 34.5) scale(${46 / 24})"><path d="${SHOP_FRONT}" ${stroke(ink, 1.5)}/></g>`;

picture('venue_placeholder', 115, 115, 345, venuePlaceholder(C.line, C.detail));
// For the dark scheme: the same shop front on a ground a step above the dark surfaces, so a venue
// without a photo does not light up a dark screen.
picture('venue_placeholder_dark', 115, 115, 345, venuePlaceholder('#2C2C2C', '#8A8A8A'));

picture(
  'user_placeholder',
  50,
  50,
  150,
  `<rect width="50" height="50" fill="#D6D6D6"/>` +
    `<circle cx="25" cy="19.5" r="9" fill="white"/>` +
    `<path d="M7 50 C7 38 15 31.5 25 31.5 C35 31.5 43 38 43 50 Z" fill="white"/>`,
);

// ---------------------------------------------------------------------------------------------
// City skylines, from a fixed seed so that every run draws the same city.

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// One row of buildings along the bottom of a W by H area, as a single path.
function skyline(W, H, { seed, minHeight, maxHeight, minWidth, maxWidth }) {
  const rnd = random(seed);
  let x = -10;
  let d = `M-10 ${H}`;
  while (x < W + 10) {
    const w = minWidth + rnd() * (maxWidth - minWidth);
    const h = minHeight + rnd() * (maxHeight - minHeight);
    const top = H - h;
    const kind = rnd();
    if (kind < 0.12) {
      // A domed hall.
      const r = w / 2;
      d += ` V${top + r} A${r} ${r} 0 0 1 ${x + w} ${top + r}`;
    } else if (kind < 0.24) {
      // A tower with a spire.
      d += ` V${top + 6} L${x + w / 2} ${top - h * 0.25} L${x + w} ${top + 6}`;
    } else if (kind < 0.36) {
      // A gabled roof.
      d += ` V${top + w * 0.3} L${x + w / 2} ${top} L${x + w} ${top + w * 0.3}`;
    } else if (kind < 0.46) {
      // A stepped top.
      d += ` V${top + 10} H${x + w * 0.2} V${top} H${x + w * 0.8} V${top + 10} H${x + w}`;
    } else {
      d += ` V${top} H${x + w}`;
    }
    x += w;
    d += ` V${H - minHeight * 0.4 * rnd()}`;
  }
  return `${d} V${H} Z`;
}

picture(
  'bg_city',
  1200,
  420,
  1200,
  `<path d="${skyline(1200, 420, { seed: 7, minHeight: 150, maxHeight: 330, minWidth: 40, maxWidth: 110 })}" fill="white" fill-opacity="0.16"/>` +
    `<path d="${skyline(1200, 420, { seed: 21, minHeight: 70, maxHeight: 220, minWidth: 50, maxWidth: 130 })}" fill="white" fill-opacity="0.24"/>`,
);

{
  const W = 720;
  const H = 1280;
  const cityH = 520;
  const city = (options, fill) =>
    `<g transform="translate(0 ${H - cityH})"><path d="${skyline(W, cityH, options)}" fill="${fill}"/></g>`;
  picture(
    'bg_city_color',
    W,
    H,
    W,
    `<rect width="${W}" height="${H}" fill="#FAFBFA"/>` +
      `<circle cx="560" cy="760" r="90" fill="#FFF1C2"/>` +
      city({ seed: 3, minHeight: 220, maxHeight: 430, minWidth: 40, maxWidth: 95 }, '#DDF1E3') +
      city({ seed: 11, minHeight: 150, maxHeight: 320, minWidth: 45, maxWidth: 110 }, '#C2E8CD') +
      city({ seed: 29, minHeight: 70, maxHeight: 190, minWidth: 55, maxWidth: 120 }, '#A6DDB6'),
  );
}

rmSync(scratch, { recursive: true, force: true });
console.log(`drew ${written.length} files`);
