import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startTestServer, undoModerationStep, withoutSearchWords } from './helpers.js';

interface Item {
  answer_counts: Record<'1' | '3' | '5', number>;
}

describe('a database from before the counts', () => {
  it('fills the counts of venues reviewed before the columns existed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-trust-'));
    const file = path.join(dataDir, 'tavorin.sqlite');
    try {
      const first = await startTestServer({ dataDir });
      const reader = new Database(file, { readonly: true });
      const row = reader
        .prepare(
          'SELECT v.id AS id, COUNT(*) AS n FROM reviews r JOIN venues v ON v.rid = r.venue_rid GROUP BY v.rid LIMIT 1',
        )
        .get() as { id: string; n: number };
      reader.close();
      const expected = (await first.request(`/venues/${row.id}?locale=en`)).body;
      assert.equal(expected.review_count, row.n);
      assert.ok(
        expected.accessibility.some(
          (a: Item) => a.answer_counts['1'] + a.answer_counts['3'] + a.answer_counts['5'] > 0,
        ),
      );
      await first.close();

      const db = new Database(file);
      undoModerationStep(db);
      db.exec(`ALTER TABLE venues DROP COLUMN review_count; ALTER TABLE venues DROP COLUMN last_reviewed_at;
        ALTER TABLE venues DROP COLUMN answer_counts;
        ALTER TABLE users DROP COLUMN password_nfc; ALTER TABLE outbox DROP COLUMN link_digest;`);
      withoutSearchWords(db);
      db.exec('DROP TABLE photos; ALTER TABLE users DROP COLUMN show_full_name');
      db.pragma('user_version = 3');
      db.close();

      const reopened = await startTestServer({ dataDir });
      const detail = (await reopened.request(`/venues/${row.id}?locale=en`)).body;
      await reopened.close();
      assert.equal(detail.review_count, row.n);
      assert.equal(detail.last_reviewed_at, expected.last_reviewed_at);
      assert.deepEqual(detail.accessibility, expected.accessibility);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
