import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, it } from 'node:test';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '../src/config.js';
import { startServer } from '../src/index.js';
import { TEST_WORKERS, request } from './helpers.js';
import { TEST_STORE } from './testDatabase.js';
import { must } from '../src/must.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-crash-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function launch(): Promise<{ child: ReturnType<typeof spawn>; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    // One account sends a review of every venue, far more than people send in an hour.
    env: {
      ...process.env,
      DATABASE_URL: '',
      TAVORIN_PORT: '0',
      TAVORIN_DATA_DIR: dataDir,
      TAVORIN_LOG_LEVEL: 'silent',
      TAVORIN_REVIEW_MAX_PER_ACCOUNT: '100000',
      TAVORIN_WORKERS: String(TEST_WORKERS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, base: `${match[1]}/2` });
    });
    child.on('exit', (code) => reject(new Error(`server exited early with ${code}: ${out}`)));
  });
}

it('keeps every answered review when the server is killed mid-stream', { timeout: 60_000, skip: TEST_STORE !== 'sqlite' }, async () => {
  const { child, base } = await launch();
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const signUp = await request(base, '/users', {
    body: { email: 'crash@example.com', password: 'crash test password', first_name: 'Crash', last_name: 'Test' },
  });
  assert.equal(signUp.status, 201);
  const token = signUp.body.token.access_token as string;

  const reader = new Database(path.join(dataDir, 'tavorin.sqlite'), { readonly: true });
  const venues = reader.prepare('SELECT id, category_id FROM venues ORDER BY rid').all() as { id: string; category_id: number }[];
  reader.close();
  const questionnaires = new Map<number, { primary: string; text: string }>();
  for (const category of new Set(venues.map((v) => v.category_id))) {
    const groups = (await request(base, `/questions?locale=pt&category_id=${category}`)).body.flat();
    questionnaires.set(category, {
      primary: groups.find((q: { primary: boolean }) => q.primary).id,
      text: groups.find((q: { type: string }) => q.type === 'text').id,
    });
  }

  const answered = new Set<number>();
  let next = 0;
  let killed = false;
  const worker = async () => {
    while (!killed && next < venues.length) {
      const i = next++;
      const venue = must(venues[i], `venue ${i}`);
      const q = must(questionnaires.get(venue.category_id), `the questionnaire of category ${venue.category_id}`);
      try {
        const r = await request(base, '/reviews?locale=pt', {
          token,
          body: { reviews: [{ question_id: q.primary, answer: 3 }, { question_id: q.text, answer: `crash-${i}` }], venue_id: venue.id },
        });
        if (r.status === 200) answered.add(i);
      } catch {
        // the connection died with the server
      }
      if (!killed && answered.size >= 60) {
        killed = true;
        child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  await exited;
  assert.ok(killed, 'the server was killed while reviews were still being sent');
  assert.ok(answered.size >= 60);

  const db = new Database(path.join(dataDir, 'tavorin.sqlite'));
  let stored = 0;
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    const texts = new Set((db.prepare('SELECT text FROM comments').all() as { text: string }[]).map((c) => c.text));
    const lost = [...answered].filter((i) => !texts.has(`crash-${i}`));
    assert.deepEqual(lost, [], 'answered reviews missing after the crash');
    const reviews = db.prepare("SELECT COUNT(*) AS n FROM reviews r JOIN users u ON u.id = r.user_id WHERE u.email = 'crash@example.com'").get() as {
      n: number;
    };
    assert.ok(reviews.n >= answered.size);
    stored = reviews.n;
  } finally {
    db.close();
  }

  // And the server starts again on what was left.
  const restarted = await startServer({ port: 0, dataDir, logLevel: 'silent' });
  try {
    const me = await request(`${restarted.url}/2`, '/me', { token });
    assert.equal(me.status, 200);
    // The review count moved in the same transactions as the reviews themselves.
    assert.equal(me.body.rating_qty, stored);
  } finally {
    await restarted.close();
  }
});
