import fs from 'fs';
import path from 'path';

import { translationTables } from './index';
import { must } from '@/app/must';

function flatten(node: Record<string, unknown>, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, value] of Object.entries(node)) {
    if (typeof value === 'object' && value !== null) {
      for (const [k, v] of flatten(value as Record<string, unknown>, `${prefix}${name}.`)) {
        out.set(k, v);
      }
    } else {
      out.set(prefix + name, value);
    }
  }
  return out;
}

const tables = Object.entries(translationTables).map(([name, table]) => ({
  name,
  table,
  texts: flatten(table),
}));
const tableNames = tables.map(({ name }) => name);
const english = flatten(must(translationTables.en, 'the English table'));

describe('translation tables', () => {
  it('are registered under the three locale names', () => {
    expect(tableNames.sort()).toEqual(['en', 'es', 'pt-BR']);
  });

  // Some texts are blank on purpose (no status line); a text blank in one language only shows nothing there.
  it.each(tables)('$name leaves blank only what English leaves blank, and no group empty', ({ table, texts }) => {
    const emptyGroups = Object.entries(table).filter(
      ([, value]) => typeof value === 'object' && value !== null && Object.keys(value).length === 0,
    );
    expect(emptyGroups).toEqual([]);
    const blank = (text: unknown) => String(text).trim() === '';
    const differing = [...texts].filter(([key, text]) => blank(text) !== blank(english.get(key))).map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it.each(tables)('$name has exactly the keys of the English table', ({ texts }) => {
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each(tables)('$name holds only single-line texts, with the placeholders of English', ({ texts }) => {
    const marks = (text: unknown) => String(text).match(/\{\{\w+\}\}/g) ?? [];
    for (const [key, text] of texts) {
      expect({ key, type: typeof text }).toEqual({ key, type: 'string' });
      expect({ key, text }).not.toEqual({
        key,
        text: expect.stringMatching(/[\r\n\u2028\u2029]|%\{/),
      });
      // A mark translate does not fill would show on screen as written.
      expect({ key, marks: marks(text).sort() }).toEqual({ key, marks: marks(english.get(key)).sort() });
      expect({ key, text: String(text).replace(/\{\{\w+\}\}/g, '') }).not.toEqual({
        key,
        text: expect.stringMatching(/\{|\}/),
      });
    }
  });
});

// Keys written literally at a call site: translate('GROUP.key') or translate("key").
const LITERAL_CALL = /\btranslate\(\s*(['"`])([^'"`$]+)\1/g;

function usedKeys(source: string): string[] {
  return [...source.matchAll(LITERAL_CALL)].flatMap((m) => m[2] ?? []);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the Portuguese and Spanish texts', () => {
  const spanish = flatten(must(translationTables.es, 'the Spanish table'));
  const portuguese = flatten(must(translationTables['pt-BR'], 'the Portuguese table'));
  // The moderation queue's item and log lines: marks and placeholders only.
  const MARKS_ONLY = ['MODERATION.item_title', 'MODERATION.decided', 'MODERATION.log_entry', 'MODERATION.log_item'];
  // Words that are the same in the language, names, and texts made only of marks.
  const SAME_AS_ENGLISH: Record<string, readonly string[]> = {
    es: [
      'HOMESCREEN.screen_title',
      'PROFILE.disability_visual',
      'VENUE.osm_attribution',
      'REVIEW.error_title',
      'TRUST.shortfall',
      'PHOTO.gallery_item',
      'STILL.no',
      ...MARKS_ONLY,
      'word_No',
      'error_alert_title',
    ],
    'pt-BR': [
      'HOMESCREEN.screen_title',
      'PROFILE.disability_visual',
      'NUMBER.group_from_digits',
      'VENUE.osm_attribution',
      'REVIEW.error_title',
      'TRUST.shortfall',
      'PHOTO.gallery_item',
      ...MARKS_ONLY,
      'MODERATION.field_lat',
      'MODERATION.field_lng',
    ],
  };

  it.each([
    ['es', spanish],
    ['pt-BR', portuguese],
  ] as const)('%s leaves nothing in English', (name, texts) => {
    const english_ = [...texts].filter(
      ([key, text]) => String(text).trim() !== '' && text === english.get(key),
    );
    expect(english_.map(([key]) => key)).toEqual(SAME_AS_ENGLISH[name]);
  });

  it('opens every Spanish question and exclamation with its inverted mark', () => {
    const unopened = [...spanish].filter(([, text]) =>
      String(text)
        .split(/(?<=[.?!:])\s+/)
        .some((sentence) => (/\?$/.test(sentence) && !sentence.includes('¿')) || (/!$/.test(sentence) && !sentence.includes('¡'))),
    );
    expect(unopened).toEqual([]);
  });

  it('writes Portuguese punctuation without a blank before it, and "Bem-vindo" with its hyphen', () => {
    const wrong = [...portuguese].filter(([, text]) => / [?!:;]/.test(String(text)) || /Bem vind/i.test(String(text)));
    expect(wrong).toEqual([]);
  });
});

describe('keys used in the sources', () => {
  it('are recognised in the call forms the screens use', () => {
    const sample = `
      const title = translate('LOGIN.button_login');
      label={translate("word_Yes")} other={translate( 'HUD.loading' , {})}
      const dynamic = translate(\`VENUE.status_\${code}\` as TranslationKey);
      untranslate('nope'); translator('nope');
    `;
    expect(usedKeys(sample)).toEqual(['LOGIN.button_login', 'word_Yes', 'HUD.loading']);
  });

  const srcRoot = path.resolve(__dirname, '..');
  const uses = sourceFiles(srcRoot).flatMap((file) =>
    usedKeys(fs.readFileSync(file, 'utf8')).map((key) => ({
      file: path.relative(srcRoot, file),
      key,
    })),
  );

  it.each(tables)('are all present in the $name table', ({ texts }) => {
    const missing = uses.filter(({ key }) => !texts.has(key));
    expect(missing).toEqual([]);
  });
});
