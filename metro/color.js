// React Navigation asks the `color` package a handful of things: whether a colour is see-through,
// the same colour at another opacity, whether it is light or dark, a darker shade. The package
// answers them with conversion tables for every colour model and a table of colour names, about
// 22 KB of the page's start script. The browser parses CSS colours itself, so on the web this
// answers the same questions, with the same results.
'use strict';

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^(rgba?|hsla?)\(\s*([^()]*?)\s*\)$/i;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

const clamp = (value, low, high) => Math.min(high, Math.max(low, value));

function number(text, percentOf) {
  const percent = text.endsWith('%');
  const digits = percent ? text.slice(0, -1) : text.replace(/deg$/i, '');
  if (!NUMBER.test(digits)) return null;
  const value = Number(digits);
  return percent ? (value / 100) * percentOf : value;
}

function fromHex(digits) {
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  const channels = full.match(/../g).map((pair) => parseInt(pair, 16));
  return { rgb: channels.slice(0, 3), alpha: channels.length === 4 ? channels[3] / 255 : 1 };
}

function hslToRgb(h, s, l) {
  const hue = (((h % 360) + 360) % 360) / 360;
  const sat = clamp(s, 0, 100) / 100;
  const light = clamp(l, 0, 100) / 100;
  if (sat === 0) return [light * 255, light * 255, light * 255];
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  return [hue + 1 / 3, hue, hue - 1 / 3].map((t) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v =
      x < 1 / 6
        ? p + (q - p) * 6 * x
        : x < 1 / 2
          ? q
          : x < 2 / 3
            ? p + (q - p) * (2 / 3 - x) * 6
            : p;
    return v * 255;
  });
}

function rgbToHsl([r, g, b]) {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const light = (max + min) / 2;
  if (max === min) return [0, 0, light * 100];
  const delta = max - min;
  const sat = light <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  let hue =
    max === red
      ? (green - blue) / delta
      : max === green
        ? 2 + (blue - red) / delta
        : 4 + (red - green) / delta;
  hue = Math.min(hue * 60, 360);
  if (hue < 0) hue += 360;
  return [hue, sat * 100, light * 100];
}

function fromFunction(name, body) {
  const parts = body.split(/\s*[,/]\s*|\s+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return null;
  const alpha = parts.length === 4 ? number(parts[3], 1) : 1;
  if (alpha === null) return null;
  const isRgb = name.toLowerCase().startsWith('rgb');
  // A percentage of a channel is rounded to a whole step, as the library reads it.
  const channels = parts
    .slice(0, 3)
    .map((part, i) =>
      isRgb && part.endsWith('%')
        ? Math.round(number(part, 100) * 2.55)
        : number(part, isRgb ? 255 : i === 0 ? 360 : 100),
    );
  if (channels.some((channel) => channel === null)) return null;
  if (!isRgb && (parts[1].slice(-1) !== '%' || parts[2].slice(-1) !== '%')) return null;
  const rgb = isRgb ? channels.map((channel) => clamp(channel, 0, 255)) : hslToRgb(...channels);
  return { rgb, alpha: clamp(alpha, 0, 1) };
}

function fromText(text) {
  const hex = HEX.exec(text);
  if (hex) return fromHex(hex[1]);
  const call = FUNCTION.exec(text);
  if (call) return fromFunction(call[1], call[2]);
  return null;
}

let context;
const byBrowser = new Map();

/**
 * A colour name or any other CSS colour, as the browser reads it: a canvas keeps a fill style it
 * understands, written back as #rrggbb or rgba(), and ignores one it does not.
 */
function fromBrowser(text) {
  if (byBrowser.has(text)) return byBrowser.get(text);
  if (context === undefined)
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  let parsed = null;
  if (context) {
    context.fillStyle = '#000000';
    context.fillStyle = text;
    const onBlack = context.fillStyle;
    context.fillStyle = '#ffffff';
    context.fillStyle = text;
    if (onBlack === context.fillStyle) parsed = fromText(onBlack);
  }
  byBrowser.set(text, parsed);
  return parsed;
}

function parse(value) {
  if (value == null) return { rgb: [0, 0, 0], alpha: 1 };
  if (value instanceof Color) return { rgb: [...value.rgbChannels], alpha: value.valpha };
  if (typeof value === 'number')
    return { rgb: [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff], alpha: 1 };
  if (Array.isArray(value) && value.length >= 3)
    return { rgb: value.slice(0, 3), alpha: typeof value[3] === 'number' ? value[3] : 1 };
  if (typeof value === 'string') {
    const text = value.trim();
    const parsed =
      text.toLowerCase() === 'transparent'
        ? { rgb: [0, 0, 0], alpha: 0 }
        : (fromText(text) ?? fromBrowser(text));
    if (parsed) return parsed;
  }
  throw new Error(`Unable to parse color from string: ${value}`);
}

// Rounded as the library writes a colour: to tenths first, then to whole steps.
const step = (value) => Math.round(Math.round(value * 10) / 10);

function Color(value) {
  if (!(this instanceof Color)) return new Color(value);
  const { rgb, alpha } = parse(value);
  this.rgbChannels = rgb;
  this.valpha = alpha;
}

Color.prototype.alpha = function alpha(value) {
  if (value === undefined) return this.valpha;
  return new Color([...this.rgbChannels, clamp(value, 0, 1)]);
};

Color.prototype.fade = function fade(ratio) {
  return this.alpha(this.valpha - this.valpha * ratio);
};

Color.prototype.isDark = function isDark() {
  const [r, g, b] = this.rgbChannels;
  return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
};

Color.prototype.isLight = function isLight() {
  return !this.isDark();
};

Color.prototype.darken = function darken(ratio) {
  const [h, s, l] = rgbToHsl(this.rgbChannels);
  return new Color([...hslToRgb(h, s, l - l * ratio), this.valpha]);
};

Color.prototype.string = function string() {
  const [r, g, b] = this.rgbChannels.map(step);
  return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
};

Color.prototype.toString = Color.prototype.string;

module.exports = Color;
