// The shape of the code's imports, to compare before and after a restructuring:
// for the app (src/) and the back end (server/src/), how many imports run from a
// lower layer up to a higher one, and which files import each other in a circle.
// Type-only imports count: a circle of types still ties the files together.
//
//   node scripts/import-graph.mjs            markdown summary on stdout
//   node scripts/import-graph.mjs --json     the same figures as JSON
//   node scripts/import-graph.mjs --list     every upward import, one a line
import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Lowest layer first. A file belongs to the first layer whose pattern matches it;
// an import is "upward" when the file imported sits in a higher layer.
export const GRAPHS = {
  app: {
    dir: 'src',
    tsConfig: 'tsconfig.json',
    extra: ['index.ts'],
    layers: [
      ['base (theme, i18n, platform, analytics)', /^src\/(theme|i18n|platform|analytics)\//],
      ['shared (api, components)', /^src\/(api|components)\//],
      [
        'features (account, catalogue, review, photos, outbox, map)',
        /^src\/(account|catalogue|review|photos|outbox|map)\//,
      ],
      ['screens and development back end', /^src\/(screens|dev)\//],
      ['root (app, entry)', /^(src\/app\/|index\.ts$)/],
    ],
  },
  server: {
    dir: 'server/src',
    tsConfig: 'server/tsconfig.json',
    extra: [],
    layers: [
      [
        'base (config, text, geo, hours, i18n, rating, errors, http, logging)',
        /^server\/src\/(config|text|geo|hours|i18n|rating|must|errors|http|logging|placeQuery|turns)\.ts$|^server\/src\/map\//,
      ],
      ['store', /^server\/src\/store\//],
      [
        'rules and JSON (venues, users, photos, moderation, search, auth, mail, seed, import)',
        /^server\/src\/(venues|users|photos|moderation|search|auth|osm)\/(?!main\.ts$)|^server\/src\/(mail|seed|store-health)\.ts$/,
      ],
      ['HTTP (routes, request context)', /^server\/src\/routes\/|^server\/src\/context\.ts$/],
      [
        'entry (app, server start, workers, command lines)',
        /^server\/src\/(app|index|main|worker)\.ts$|^server\/src\/[^/]+\/main\.ts$/,
      ],
    ],
  },
};

/**
 * Matches names such as a.test.ts and anything under a test folder, the same files that the
 * exclude pattern below keeps out of the cruise.
 */
const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file) || /(^|\/)test\//.test(file);

async function cruiseGraph(graph) {
  const tsConfig = extractTSConfig(path.join(root, graph.tsConfig));
  // The paths given to the cruiser, and the layer patterns matched against its results, are
  // relative to the root, so the working directory moves there for the run. It belongs to the
  // whole process, so calls must not overlap: a second one would save the root as the directory to
  // return to.
  const cwd = process.cwd();
  process.chdir(root);
  try {
    // With tsPreCompilationDeps the imports are read before TypeScript erases the type-only ones;
    // without it those would be missing from the counts and the circles.
    const result = await cruise(
      [graph.dir, ...graph.extra],
      {
        doNotFollow: { path: 'node_modules' },
        exclude: { path: '(^|/)node_modules/|\\.test\\.[cm]?[jt]sx?$|(^|/)test/' },
        tsPreCompilationDeps: true,
        tsConfig: { fileName: graph.tsConfig },
        combinedDependencies: false,
      },
      { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
      { tsConfig },
    );
    return result.output;
  } finally {
    process.chdir(cwd);
  }
}

/**
 * The first match wins, and index 0 is a real layer, so callers must compare with null and not
 * test for truth. For example, server/src/osm/main.ts is kept out of layer 2 by its lookahead and
 * falls to layer 4.
 */
function layerOf(graph, file) {
  const index = graph.layers.findIndex(([, pattern]) => pattern.test(file));
  return index < 0 ? null : index;
}

// Tarjan's strongly connected components: each group of two or more files that can
// reach each other through imports is one circle (however many loops run inside it).
function circles(edges) {
  // The index is the order in which files are first visited; low is the smallest index a file is
  // known to reach among those still on the stack.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let counter = 0;
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        // Only files still on the stack count. One already popped belongs to a finished group, and
        // following it would join two circles linked by imports in one direction only.
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    // Nothing earlier can be reached from this file, so it and all above it on the stack form one
    // group. For a → b → c → a the indexes are 0, 1, 2; c's low becomes 0, which passes back to b
    // and then a, and at a all three are popped.
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A group of one is no circle, so a file that imports itself is not reported either.
      if (group.length > 1) groups.push(group.sort());
    }
  };
  // One start may not reach every file, so each file not yet visited begins a search of its own.
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  // Largest first: markdown() reads the size of the largest circle from the first entry. Ties go
  // by the first file name, which keeps two runs comparable.
  return groups.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/**
 * Takes a key of GRAPHS. Nothing is printed here: the result holds plain arrays, counts and
 * strings, so it can go straight to JSON.
 */
export async function measure(name) {
  const graph = GRAPHS[name];
  const output = await cruiseGraph(graph);
  const modules = output.modules.filter(
    (m) =>
      /\.[cm]?[jt]sx?$/.test(m.source) &&
      !m.coreModule &&
      !m.couldNotResolve &&
      !isTest(m.source) &&
      !m.source.includes('node_modules/'),
  );
  // Only imports that end in one of these files are counted; packages, Node's own modules and JSON
  // files drop out here.
  const own = new Set(modules.map((m) => m.source));
  const edges = new Map();
  const upward = [];
  let imports = 0;
  const unlayered = new Set();
  for (const module of modules) {
    const targets = new Set();
    for (const dep of module.dependencies) {
      if (!own.has(dep.resolved)) continue;
      // Counts every dependency entry, while the set below keeps one edge for each file imported.
      imports += 1;
      targets.add(dep.resolved);
      const from = layerOf(graph, module.source);
      const to = layerOf(graph, dep.resolved);
      if (from === null) unlayered.add(module.source);
      if (to === null) unlayered.add(dep.resolved);
      // An import within one layer or down to a lower one is in order. From src/api (layer 1) to
      // src/screens (layer 3) is upward. If either end has no layer the import cannot be judged,
      // and that file is listed in unlayered instead.
      if (from !== null && to !== null && to > from) {
        upward.push({
          from: module.source,
          to: dep.resolved,
          typeOnly: dep.dependencyTypes.includes('type-only'),
          layers: `${graph.layers[from][0].split(' (')[0]} → ${graph.layers[to][0].split(' (')[0]}`,
        });
      }
    }
    // Set even when the file imports nothing, so that every file is a key and circles() can start
    // from it.
    edges.set(module.source, [...targets]);
  }
  const groups = circles(edges);
  const byLayers = {};
  for (const arrow of upward) byLayers[arrow.layers] = (byLayers[arrow.layers] ?? 0) + 1;
  // Two path parts for the app, three for the server: src/api/valibot.ts becomes src/api, and a
  // file in server/src/store becomes server/src/store. Files directly in server/src keep their
  // full path.
  const folder = (file) =>
    file
      .split('/')
      .slice(0, name === 'app' ? 2 : 3)
      .join('/');
  // A set, so many imports between the same two folders make one arrow.
  const folderArrows = new Set(
    upward.map((arrow) => `${folder(arrow.from)} → ${folder(arrow.to)}`),
  );
  return {
    name,
    files: modules.length,
    imports,
    upward,
    upwardTypeOnly: upward.filter((arrow) => arrow.typeOnly).length,
    byLayers,
    folderArrows: [...folderArrows].sort(),
    circles: groups,
    unlayered: [...unlayered].sort(),
  };
}

function markdown(results) {
  const lines = [];
  for (const r of results) {
    const graph = GRAPHS[r.name];
    lines.push(`### ${graph.dir}/`, '');
    lines.push(
      `Layers, lowest first: ${graph.layers.map(([label], i) => `${i}. ${label}`).join('; ')}.`,
      '',
    );
    lines.push(`| figure | count |`, `|---|---|`);
    lines.push(`| files (tests left out) | ${r.files} |`);
    lines.push(`| imports between them | ${r.imports} |`);
    lines.push(
      `| imports running up a layer | ${r.upward.length} (${r.upwardTypeOnly} of them type-only) |`,
    );
    lines.push(`| folder-to-folder arrows running up | ${r.folderArrows.length} |`);
    lines.push(`| circles (groups of files that import each other) | ${r.circles.length} |`);
    // Relies on circles() putting the largest first; with no circles the figure is 0.
    lines.push(`| files in the largest circle | ${r.circles[0]?.length ?? 0} |`);
    lines.push('');
    lines.push('Upward imports by layers:', '');
    for (const [layers, count] of Object.entries(r.byLayers).sort((a, b) => b[1] - a[1]))
      lines.push(`- ${layers}: ${count}`);
    lines.push(
      '',
      'Upward folder arrows: ' + r.folderArrows.map((a) => `\`${a}\``).join(', ') + '.',
      '',
    );
    lines.push('Circles:', '');
    for (const group of r.circles)
      lines.push(`- ${group.length} files: ${group.map((f) => `\`${f}\``).join(', ')}`);
    if (r.unlayered.length) lines.push('', `Files in no layer: ${r.unlayered.join(', ')}`);
    lines.push('');
  }
  return lines.join('\n');
}

// Runs only when started as a script, so another module can import GRAPHS and measure without
// setting off both cruises.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The array's awaits run one after the other, as the change of working directory in cruiseGraph
  // requires; Promise.all would overlap them.
  const results = [await measure('app'), await measure('server')];
  // When both options are given, --json wins over --list.
  if (process.argv.includes('--json')) console.log(JSON.stringify(results, null, 2));
  else if (process.argv.includes('--list')) {
    for (const r of results)
      for (const a of r.upward) console.log(`${a.from} -> ${a.to}${a.typeOnly ? ' (type)' : ''}`);
  } else console.log(markdown(results));
}
