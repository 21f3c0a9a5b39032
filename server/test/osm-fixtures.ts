import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface FixtureNode {
  id: number;
  lat: number;
  lon: number;
  tags?: Record<string, string>;
}
export interface FixtureWay {
  id: number;
  refs: number[];
  tags?: Record<string, string>;
}
export interface Fixture {
  bounds?: { minlat: number; minlon: number; maxlat: number; maxlon: number };
  nodes: FixtureNode[];
  ways?: FixtureWay[];
  relations?: { id: number; tags?: Record<string, string>; members?: { type: 'node' | 'way' | 'relation'; ref: number; role: string }[] }[];
}

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
const tagLines = (tags: Record<string, string> = {}) =>
  Object.entries(tags).map(([k, v]) => `    <tag k="${escape(k)}" v="${escape(v)}"/>`);

export function osmXml(f: Fixture): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<osm version="0.6" generator="tavorin-tests">'];
  if (f.bounds) {
    const b = f.bounds;
    lines.push(`  <bounds minlat="${b.minlat}" minlon="${b.minlon}" maxlat="${b.maxlat}" maxlon="${b.maxlon}"/>`);
  }
  const attrs = 'version="1" timestamp="2026-01-01T00:00:00Z"';
  for (const n of f.nodes) {
    const tags = tagLines(n.tags);
    const open = `  <node id="${n.id}" ${attrs} lat="${n.lat}" lon="${n.lon}"`;
    lines.push(...(tags.length ? [`${open}>`, ...tags, '  </node>'] : [`${open}/>`]));
  }
  for (const w of f.ways ?? []) {
    lines.push(`  <way id="${w.id}" ${attrs}>`, ...w.refs.map((r) => `    <nd ref="${r}"/>`), ...tagLines(w.tags), '  </way>');
  }
  for (const r of f.relations ?? []) {
    const members = (r.members ?? []).map((m) => `    <member type="${m.type}" ref="${m.ref}" role="${escape(m.role)}"/>`);
    lines.push(`  <relation id="${r.id}" ${attrs}>`, ...members, ...tagLines(r.tags), '  </relation>');
  }
  lines.push('</osm>', '');
  return lines.join('\n');
}

/** Writes the fixture as .osm and, through osmium, as .osm.pbf; answers both paths. */
export function writeFixture(dir: string, name: string, f: Fixture): { xml: string; pbf: string } {
  const xml = path.join(dir, `${name}.osm`);
  const pbf = path.join(dir, `${name}.osm.pbf`);
  fs.writeFileSync(xml, osmXml(f));
  execFileSync('osmium', ['cat', xml, '-o', pbf, '--overwrite', '--no-progress']);
  return { xml, pbf };
}
