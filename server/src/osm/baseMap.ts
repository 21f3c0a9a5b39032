import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BASE_MAP_FILE } from '../map/baseMap.js';

/** Where Debian's tilemaker package keeps its OpenMapTiles-schema profile. */
export const TILEMAKER_PROFILE_DIR = '/usr/share/doc/tilemaker/examples';

export type BaseMapOutcome =
  | { built: true; file: string; seconds: number }
  | { built: false; reason: string };

export interface BaseMapOptions {
  /** The tilemaker command; found on the PATH when not given. */
  tilemaker?: string;
  profileDir?: string;
  /** Told each line tilemaker writes, for a progress display. */
  onOutput?: (line: string) => void;
}

function onPath(command: string): string | null {
  const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() || null : null;
}

/**
 * tilemaker's OpenMapTiles configuration without the layers drawn from shapefiles (oceans, urban
 * areas, glaciers), which an extract does not bring: the rest comes from the extract alone.
 */
export function extractOnlyConfig(profile: { layers: Record<string, { source?: string }>; settings: Record<string, unknown> }) {
  const layers = Object.fromEntries(Object.entries(profile.layers).filter(([, layer]) => layer.source === undefined));
  const settings: Record<string, unknown> = { ...profile.settings, name: 'Tavorin base map', description: 'OpenMapTiles schema, built by tilemaker' };
  const filemetadata = { ...((settings.filemetadata as Record<string, unknown> | undefined) ?? {}) };
  delete filemetadata.tiles;
  return { layers, settings: { ...settings, filemetadata } };
}

/**
 * Builds the base map's vector tiles from the extract with tilemaker, into `basemap.mbtiles` beside
 * the database. The new file replaces the old one only once it is complete, so a running server keeps
 * serving the old map until then. Without tilemaker (or its profile) nothing is built, and says why.
 */
export async function buildBaseMap(extract: string, dataDir: string, options: BaseMapOptions = {}): Promise<BaseMapOutcome> {
  const tilemaker = options.tilemaker ?? onPath('tilemaker');
  if (!tilemaker) return { built: false, reason: 'tilemaker is not installed (Debian: apt-get install tilemaker)' };
  if (!/\.pbf$/i.test(extract)) return { built: false, reason: 'tilemaker reads only .osm.pbf extracts' };
  const profileDir = options.profileDir ?? TILEMAKER_PROFILE_DIR;
  const configFile = path.join(profileDir, 'config-openmaptiles.json');
  const processFile = path.join(profileDir, 'process-openmaptiles.lua');
  if (!fs.existsSync(configFile) || !fs.existsSync(processFile)) {
    return { built: false, reason: `tilemaker's OpenMapTiles profile is not in ${profileDir}` };
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-basemap-'));
  const target = path.join(dataDir, BASE_MAP_FILE);
  // tilemaker picks its output format from the name: it must end in .mbtiles.
  const partial = path.join(dataDir, `.${BASE_MAP_FILE.replace(/\.mbtiles$/, '')}-part.mbtiles`);
  const started = Date.now();
  try {
    const config = path.join(work, 'config.json');
    fs.writeFileSync(config, JSON.stringify(extractOnlyConfig(JSON.parse(fs.readFileSync(configFile, 'utf8')))));
    fs.rmSync(partial, { force: true });
    // tilemaker looks for its Lua helpers beside the process file and in the working folder.
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn(tilemaker, ['--input', path.resolve(extract), '--output', partial, '--config', config, '--process', processFile], {
        cwd: profileDir,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const forward = (chunk: Buffer) => {
        for (const line of chunk.toString('utf8').split(/[\r\n]+/)) if (line.trim()) options.onOutput?.(line.trim());
      };
      child.stdout.on('data', forward);
      child.stderr.on('data', forward);
      child.on('error', reject);
      child.on('close', (status) => resolve(status ?? 1));
    });
    if (code !== 0 || !fs.statSync(partial, { throwIfNoEntry: false })?.isFile()) {
      fs.rmSync(partial, { force: true, recursive: true });
      return { built: false, reason: `tilemaker stopped with status ${code}` };
    }
    fs.renameSync(partial, target);
    return { built: true, file: target, seconds: (Date.now() - started) / 1000 };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
