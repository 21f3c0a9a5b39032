import { settingsFromEnv, type Settings } from '../config.js';
import type { SqliteStore } from '../store/sqlite.js';
import { openStore } from '../index.js';
import { generateSeed, seedPlaces } from '../seed.js';
import { PostgresStore } from '../store/postgres/store.js';
import { importExtract, ImportInterrupted, type ImportProgress, type ImportSummary } from './import.js';
import { ExtractError } from './read.js';

const USAGE = `usage: npm run import -- [--keep-missing] <extract.osm | extract.osm.pbf>

Imports OpenStreetMap places into the back end's database: the PostgreSQL one of DATABASE_URL when
set, otherwise the SQLite file in TAVORIN_DATA_DIR. Running it again with
a newer extract of the same area updates places in place and removes those no longer in it, unless
they have reviews or comments; --keep-missing removes nothing.`;

/** The store the server is configured with, seeded as the server would seed it when new. */
async function openImportStore(settings: Settings): Promise<{ store: SqliteStore | PostgresStore; where: string }> {
  if (!settings.databaseUrl) {
    const store = openStore(settings);
    return { store, where: store.file };
  }
  const store = await PostgresStore.open({
    url: settings.databaseUrl,
    poolSize: 2,
    seed: () => generateSeed({ venueCount: settings.seedVenueCount }),
    places: seedPlaces,
  });
  const url = new URL(settings.databaseUrl);
  if (url.password) url.password = '***';
  return { store, where: url.toString() };
}

function parseArgs(argv: string[]): { file: string; remove: boolean } | null {
  let file: string | null = null;
  let remove = true;
  for (const arg of argv) {
    if (arg === '--keep-missing') remove = false;
    else if (arg.startsWith('-') || file !== null) return null;
    else file = arg;
  }
  return file ? { file, remove } : null;
}

function progressLine(p: ImportProgress): string {
  const rate = p.seconds > 0 ? Math.round(p.elements / p.seconds) : 0;
  const what = p.phase === 'checking' ? 'checking the file' : p.phase === 'importing' ? 'importing' : 'removing vanished places';
  return `${what}: ${p.elements.toLocaleString('en')} elements read, ${p.places.toLocaleString('en')} places written, ${rate.toLocaleString('en')} elements/s`;
}

export function summaryText(s: ImportSummary): string {
  const places = s.imported + s.updated + s.unchanged;
  const skipped = Object.entries(s.skipped)
    .filter(([, n]) => n > 0)
    .map(([reason, n]) => `${n} ${reason}`);
  return [
    `read ${s.read.nodes} nodes, ${s.read.ways} ways, ${s.read.relations} relations (${s.format}) in ${s.seconds.toFixed(1)} s`,
    `places: ${s.imported} imported, ${s.updated} updated, ${s.unchanged} unchanged, ${s.removed} removed` +
      (s.keptReviewed > 0 ? `, ${s.keptReviewed} no longer in the extract but kept for their reviews` : ''),
    `skipped: ${skipped.length > 0 ? skipped.join(', ') : 'none'}`,
    ...(s.hoursUnreadable > 0 ? [`opening hours not understood (imported without hours): ${s.hoursUnreadable}`] : []),
    `place names: ${s.placeNames}`,
    `rate: ${s.seconds > 0 ? Math.round(places / s.seconds) : places} places/s`,
  ].join('\n');
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (!args) {
    console.error(USAGE);
    return 2;
  }
  const settings = settingsFromEnv();
  const { store, where } = await openImportStore(settings);
  const controller = new AbortController();
  const onSignal = () => {
    if (controller.signal.aborted) process.exit(130);
    console.error('\nstopping after the current batch (press Ctrl-C again to stop at once)…');
    controller.abort();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const tty = process.stderr.isTTY;
  let lastLine = 0;
  try {
    const summary = await importExtract(args.file, store.importTarget(), {
      remove: args.remove,
      signal: controller.signal,
      onProgress: (p) => {
        const now = Date.now();
        if (!tty && now - lastLine < 2000) return;
        lastLine = now;
        process.stderr.write(tty ? `\r${progressLine(p)}\x1b[K` : `${progressLine(p)}\n`);
      },
    });
    if (tty) process.stderr.write('\n');
    console.log(summaryText(summary));
    console.log(`into ${where}`);
    return 0;
  } catch (error) {
    if (tty) process.stderr.write('\n');
    if (error instanceof ImportInterrupted) {
      console.error('import stopped: whole batches are stored; run the same command again to finish (nothing is removed until a run completes)');
      return 130;
    }
    if (error instanceof ExtractError) {
      console.error(`import refused: ${error.message}; nothing was changed`);
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
