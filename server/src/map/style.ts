import { createRequire } from 'node:module';

import { Color } from '@maplibre/maplibre-gl-style-spec';

import type { BaseMapInfo } from './baseMap.js';

const require = createRequire(import.meta.url);

export type MapTheme = 'light' | 'dark';

/** The one font stack the style package ships glyphs for. */
export const FONT_STACK = 'Noto Sans Regular';
export const GLYPHS_DIR = require.resolve('tileserver-gl-styles/package.json').replace(/package\.json$/, 'fonts');

// An OpenMapTiles-schema style: the layers of the data tilemaker writes.
const PACKAGE_STYLE = require('tileserver-gl-styles/styles/basic-preview/style.json') as Style;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
interface Layer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  paint?: Record<string, Json>;
  layout?: Record<string, Json>;
  [key: string]: unknown;
}
export interface Style {
  version: 8;
  name?: string;
  sources: Record<string, unknown>;
  glyphs?: string;
  layers: Layer[];
  [key: string]: unknown;
}

/** Labels and the halo around them, per theme: dark on light land, light on dark land. */
export const LABEL = {
  light: { text: '#1f1f1f', halo: '#ffffff' },
  dark: { text: '#f2f2f2', halo: '#111111' },
} as const;
/** The ground of a map without base-map tiles. */
export const PLAIN_GROUND = { light: '#f2efe9', dark: '#1e2124' } as const;

// Their points would be drawn under our own pins, which are the places this map is about.
const DROPPED_LAYERS = new Set(['poi_label', 'housenumber']);
const COLOUR_PROPERTIES = /-color$/;

/** Relative luminance of a colour (WCAG 2), alpha ignored. */
export function luminance(colour: string): number {
  const c = Color.parse(colour);
  if (!c) throw new Error(`not a colour: ${colour}`);
  const a = c.a || 1;
  const channel = (v: number) => {
    const s = v / a;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

/**
 * Every colour a value holds (a plain colour, or the colours of a zoom function or an expression),
 * mapped through `f`.
 */
function mapColours(value: Json, f: (colour: string) => string): Json {
  if (typeof value === 'string') return Color.parse(value) ? f(value) : value;
  if (Array.isArray(value)) return value.map((v) => mapColours(v, f));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapColours(v, f)]));
  }
  return value;
}

function hsl(colour: string): [number, number, number, number] {
  const c = Color.parse(colour) ?? Color.black;
  const a = c.a || 1;
  const [r, g, b] = [c.r / a, c.g / a, c.b / a];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l, c.a];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l, c.a];
}

const css = (h: number, s: number, l: number, a: number) =>
  `hsla(${h.toFixed(1)}, ${(s * 100).toFixed(1)}%, ${(l * 100).toFixed(1)}%, ${Number(a.toFixed(3))})`;

/**
 * Ground colours (land, water, roads, buildings) kept light enough in the light theme that dark
 * labels and the pins' dark outlines stand out on all of them, and turned dark for the dark theme.
 */
function groundColour(colour: string, theme: MapTheme): string {
  const [h, s, l, a] = hsl(colour);
  if (theme === 'light') return css(h, s, Math.max(l, 0.72), a);
  // Light ground becomes dark ground, keeping the order of lightness between features (roads stay
  // lighter than the land around them) and spreading the style's light band over the dark one; at
  // most 0.4 light, under the light labels.
  return css(h, s * 0.6, 0.1 + Math.min(1, Math.max(0, (l - 0.6) / 0.4)) * 0.3, a);
}

/** The package's style recoloured for the theme, reading our own tiles and glyphs. */
export function baseStyle(origin: string, info: BaseMapInfo, theme: MapTheme): Style {
  const style = structuredClone(PACKAGE_STYLE);
  const label = LABEL[theme];
  const layers = style.layers
    .filter((layer) => !DROPPED_LAYERS.has(layer.id))
    .map((layer) => {
      const paint = { ...(layer.paint ?? {}) };
      if (layer.type === 'symbol') {
        paint['text-color'] = label.text;
        paint['text-halo-color'] = label.halo;
        paint['text-halo-width'] = 1.5;
        delete paint['text-halo-blur'];
      } else {
        for (const [key, value] of Object.entries(paint)) {
          if (COLOUR_PROPERTIES.test(key)) paint[key] = mapColours(value, (c) => groundColour(c, theme));
        }
      }
      const layout = { ...(layer.layout ?? {}) };
      if (layer.type === 'symbol') layout['text-font'] = [FONT_STACK];
      return { ...layer, paint, layout };
    });
  return {
    ...style,
    name: `Tavorin ${theme}`,
    glyphs: `${origin}/tiles/glyphs/{fontstack}/{range}.pbf`,
    sources: {
      openmaptiles: {
        type: 'vector',
        tiles: [`${origin}/tiles/base/{z}/{x}/{y}.pbf`],
        minzoom: info.minzoom,
        maxzoom: info.maxzoom,
        ...(info.bounds ? { bounds: info.bounds } : {}),
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers,
  };
}

/** Without base-map tiles: a plain ground; the app writes the gazetteer's names over it. */
export function plainStyle(theme: MapTheme): Style {
  return {
    version: 8,
    name: `Tavorin plain ${theme}`,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': PLAIN_GROUND[theme] } }],
  };
}

/** Every colour a layer paints with, for checking contrasts. */
export function paintColours(style: Style, filter: (layer: Layer, property: string) => boolean): string[] {
  const out: string[] = [];
  const collect = (value: Json) => {
    if (typeof value === 'string' && Color.parse(value)) out.push(value);
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  for (const layer of style.layers) {
    for (const [property, value] of Object.entries(layer.paint ?? {})) {
      if (COLOUR_PROPERTIES.test(property) && filter(layer, property)) collect(value);
    }
  }
  return out;
}
