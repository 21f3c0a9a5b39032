import { settingsFromEnv, type Settings } from '../config.js';
import type { SqliteStore } from '../store/sqlite.js';
import { openStore } from '../index.js';
import { generateSeed, seedPlaces } from '../seed.js';
import { PostgresStore } from '../store/postgres/store.js';
import { ImportBusyError } from '../store/import-types.js';
import { describeStoreFailure, storeFailure } from '../store/failures.js';
import { buildBaseMap } from './baseMap.js';
import { importExtract, ImportInterrupted } from './import.js';
import { ExtractError } from './read.js';
import { progressLine, summaryText } from './summary.js';

const USAGE = `usage: npm run import -- [--keep-missing | --confirm-removal] [--no-base-map] <extract.osm | extract.osm.pbf>

Imports OpenStreetMap places into the back end's database: the PostgreSQL one of DATABASE_URL when
set, otherwise the SQLite file in TAVORIN_DATA_DIR. Running it again with a newer extract of the same
area updates places in place and removes those no longer in it, unless they have reviews or comments.
When more than TAVORIN_IMPORT_MAX_REMOVAL_PERCENT (5) percent of the area's places would go, nothing is
removed (a cut or partial file looks like that): --confirm-removal removes them all the same, and
--keep-missing removes nothing. One import runs at a time on a database. Afterwards the base map's
tiles are built from a .osm.pbf extract with tilemaker when it is installed; --no-base-map skips that.

Exit status: 0 done; 3 done, but removal held back for confirmation; 1 refused, nothing changed;
130 stopped, run the same command again to finish.`;

/** Exit status of an import that wrote everything but held its removal back. */
const REMOVAL_HELD = 3;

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

function parseArgs(argv: string[]): { file: string; remove: boolean; confirmRemoval: boolean; baseMap: boolean } | null {
  let file: string | null = null;
  let remove = true;
  let confirmRemoval = false;
  let baseMap = true;
  for (const arg of argv) {
    if (arg === '--keep-missing') remove = false;
    else if (arg === '--confirm-removal') confirmRemoval = true;
    else if (arg === '--no-base-map') baseMap = false;
    else if (arg.startsWith('-') || file !== null) return null;
    else file = arg;
  }
  if (!remove && confirmRemoval) return null;
  return file ? { file, remove, confirmRemoval, baseMap } : null;
}

/** The base map, built once the places are stored; without tilemaker the import is still complete. */
async function baseMapStage(extract: string, dataDir: string): Promise<void> {
  console.log('base map: building tiles with tilemaker…');
  const outcome = await buildBaseMap(extract, dataDir, {
    onOutput: (line) => {
      if (process.stderr.isTTY) process.stderr.write(`\r${line.slice(0, 100)}\x1b[K`);
    },
  });
  if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
  console.log(outcome.built ? `base map: ${outcome.file} in ${outcome.seconds.toFixed(1)} s` : `base map skipped: ${outcome.reason}; the map shows a plain ground with place names`);
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (!args) {
    console.error(USAGE);
    return 2;
  }
  const settings = settingsFromEnv();
  let opened: Awaited<ReturnType<typeof openImportStore>>;
  try {
    opened = await openImportStore(settings);
  } catch (error) {
    const failure = storeFailure(error);
    if (!failure) throw error;
    console.error(`import not started: ${describeStoreFailure(failure)} (${(error as Error).message.split('\n')[0]}); nothing was changed`);
    return 1;
  }
  const { store, where } = opened;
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
      confirmRemoval: args.confirmRemoval,
      maxRemovalShare: settings.importMaxRemovalPercent / 100,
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
    if (args.baseMap) await baseMapStage(args.file, settings.dataDir);
    return summary.removal.outcome === 'held' ? REMOVAL_HELD : 0;
  } catch (error) {
    if (tty) process.stderr.write('\n');
    if (error instanceof ImportInterrupted) {
      console.error('import stopped: whole batches are stored; run the same command again to finish (nothing is removed until a run completes)');
      return 130;
    }
    if (error instanceof ExtractError || error instanceof ImportBusyError) {
      console.error(`import refused: ${error.message}; nothing was changed`);
      return 1;
    }
    const failure = storeFailure(error);
    if (failure) {
      const detail = (error as Error).message.split('\n')[0];
      console.error(
        `import stopped: ${describeStoreFailure(failure)} (${detail}); whole batches are stored and nothing was removed: run the same command again when it is resolved`,
      );
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
