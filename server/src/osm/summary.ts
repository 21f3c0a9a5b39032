/*
 * Turns an import's progress and final counts into text for people. The functions only format the
 * numbers they are given and keep no state. The final summary is a list of lines joined at the
 * end, with the removal line worked out separately because its wording depends on the outcome.
 */
import type { ImportProgress, ImportSummary } from './import.js';
import { count } from './limits.js';

/**
 * Takes a fraction, not a percentage. Shares below a tenth keep one decimal: 0.034 gives "3.4 %",
 * 0.25 gives "25 %".
 */
const percent = (share: number) => `${(share * 100).toFixed(share < 0.1 ? 1 : 0)} %`;

function removalText(s: ImportSummary): string {
  const r = s.removal;
  const kept = s.keptReviewed > 0 ? `; ${count(s.keptReviewed)} no longer in the extract kept for their reviews` : '';
  if (r.outcome === 'not asked') return `removed: none (--keep-missing)${kept}`;
  const of = `of the ${count(r.areaPlaces)} imported places in its area`;
  if (r.outcome === 'held') {
    return (
      `removed: none of the ${count(r.vanished)} places no longer in the extract (${percent(r.vanished / r.areaPlaces)} ${of}, ` +
      `more than the ${percent(r.maxShare ?? 0)} allowed: a cut or partial file looks like this)${kept}; ` +
      `if the extract is whole, run the same command with --confirm-removal`
    );
  }
  if (s.removed === 0) return `removed: none (every imported place of the area is still in the extract)${kept}`;
  // A null maxShare is shown as confirmed. Three removed of 200 give "1.5 %"; the floor of 1
  // avoids dividing by zero when the area had no places.
  return `removed: ${count(s.removed)} no longer in the extract (${percent(s.removed / Math.max(1, r.areaPlaces))} ${of}${r.maxShare === null ? ', confirmed' : ''})${kept}`;
}

export function progressLine(p: ImportProgress): string {
  // Before any time has passed the rate is 0 instead of a division by zero.
  const rate = p.seconds > 0 ? Math.round(p.elements / p.seconds) : 0;
  const what = p.phase === 'checking' ? 'checking the file' : p.phase === 'importing' ? 'importing' : 'removing vanished places';
  return `${what}: ${p.elements.toLocaleString('en')} elements read, ${p.places.toLocaleString('en')} places written, ${rate.toLocaleString('en')} elements/s`;
}

export function summaryText(s: ImportSummary): string {
  // Removed and skipped entries are not counted, so they do not raise the rate below: 120 places
  // in 8 s give 15 places/s.
  const places = s.imported + s.updated + s.unchanged;
  const skipped = Object.entries(s.skipped)
    .filter(([, n]) => n > 0)
    .map(([reason, n]) => `${n} ${reason}`);
  return [
    `read ${s.read.nodes} nodes, ${s.read.ways} ways, ${s.read.relations} relations (${s.format}) in ${s.seconds.toFixed(1)} s`,
    `places: ${s.imported} imported, ${s.updated} updated, ${s.unchanged} unchanged, ${s.removed} removed`,
    removalText(s),
    `skipped: ${skipped.length > 0 ? skipped.join(', ') : 'none'}`,
    ...(s.hoursUnreadable > 0 ? [`opening hours not understood (imported without hours): ${s.hoursUnreadable}`] : []),
    `place names: ${s.placeNames}`,
    `rate: ${s.seconds > 0 ? Math.round(places / s.seconds) : places} places/s`,
  ].join('\n');
}
