import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { accountDelayMs, addressKey } from '../src/auth/limiter.js';
import { FairQueue } from '../src/auth/passwords.js';
import { HttpError } from '../src/errors.js';
import { boundingBox, distanceMetres } from '../src/geo.js';
import { isOpenAt, type OpeningInterval } from '../src/hours.js';
import { LANGUAGES, REASONS, languageFromAcceptLanguage, languageFromLocale } from '../src/i18n.js';
import { computeRatings, lowerMedian } from '../src/rating.js';
import { publicName, publicNameOf } from '../src/users/publicName.js';
import { drawsAName, isValidBirthday, isValidEmail, newPasswordProblem } from '../src/users/rules.js';
import { generateSeed } from '../src/seed.js';
import { loggableUrl } from '../src/logging.js';
import { escapeHtml, escapeLike, hasForbiddenCharacters, normalizeForSearch } from '../src/text.js';

describe('rating rule', () => {
  const cases: [number[], number][] = [
    [[], -1],
    [[5], 5],
    [[1, 5], 1],
    [[3, 5], 3],
    [[5, 5, 1], 5],
    [[1, 3, 5, 5], 3],
    [[5, 1, 5, 1, 5], 5],
  ];
  for (const [values, expected] of cases) {
    it(`lower median of [${values}] is ${expected}`, () => assert.equal(lowerMedian(values), expected));
  }

  it('rates the venue from the primary answers and each aspect from its own', () => {
    const ratings = computeRatings(
      [
        { aspect: 'overall', value: 5 },
        { aspect: 'overall', value: 3 },
        { aspect: 'entrance', value: 1 },
        { aspect: 'toilet', value: 5 },
      ],
      ['entrance', 'toilet', 'parking'],
    );
    assert.deepEqual(ratings, { overall: 3, aspects: { entrance: 1, toilet: 5, parking: -1 } });
  });
});

describe('opening hours', () => {
  const weekdays: OpeningInterval[] = [1, 2, 3, 4, 5].map((d) => [d, 9 * 60, 18 * 60] as const);
  const bar: OpeningInterval[] = [[5, 18 * 60, 26 * 60]]; // Friday 18:00 to Saturday 02:00
  const cases: [string, OpeningInterval[] | null, string, string, boolean | null][] = [
    ['no hours known', null, 'America/Sao_Paulo', '2024-06-05T15:00:00Z', null],
    ['Wednesday 12:00 in São Paulo', weekdays, 'America/Sao_Paulo', '2024-06-05T15:00:00Z', true],
    ['Wednesday 08:59 local', weekdays, 'America/Sao_Paulo', '2024-06-05T11:59:00Z', false],
    ['Wednesday 18:00 local is closing time', weekdays, 'America/Sao_Paulo', '2024-06-05T21:00:00Z', false],
    // 23:30 UTC on Wednesday is already Thursday 01:30 in Madrid, still 20:30 Wednesday in São Paulo.
    ['same instant, Madrid', weekdays, 'Europe/Madrid', '2024-06-05T23:30:00Z', false],
    ['Saturday 01:00 after a Friday night', bar, 'America/Sao_Paulo', '2024-06-08T04:00:00Z', true],
    ['Saturday 02:30', bar, 'America/Sao_Paulo', '2024-06-08T05:30:00Z', false],
    ['Friday 17:59', bar, 'America/Sao_Paulo', '2024-06-07T20:59:00Z', false],
  ];
  for (const [name, hours, zone, at, expected] of cases) {
    it(name, () => assert.equal(isOpenAt(hours, zone, new Date(at)), expected));
  }
});

describe('text', () => {
  it('folds case and accents for searching', () => {
    const cases: [string, string][] = [
      ['Café', 'cafe'],
      ['SÃO JOÃO  Bistrô', 'sao joao bistro'],
      ['Ñandú Açaí', 'nandu acai'],
    ];
    for (const [input, expected] of cases) assert.equal(normalizeForSearch(input), expected);
  });

  it('escapes LIKE wildcards and HTML', () => {
    assert.equal(escapeLike('50%_\\'), '50\\%\\_\\\\');
    assert.equal(escapeHtml('<a href="x">\'&'), '&#60;a href&#61;&#34;x&#34;&#62;&#39;&#38;');
  });
});

describe('birthdays', () => {
  const today = new Date('2024-06-10T12:00:00Z');
  const cases: [string, boolean][] = [
    ['29/02/2000', true],
    ['29/02/2001', false],
    ['31/04/1990', false],
    ['10/06/2024', true],
    ['11/06/2024', false],
    ['01/01/1874', true],
    ['31/12/1873', false],
    ['1/1/1990', false],
    ['00/01/1990', false],
  ];
  for (const [text, expected] of cases) it(`${text} is ${expected ? 'valid' : 'invalid'}`, () => assert.equal(isValidBirthday(text, today), expected));
});

describe('languages', () => {
  it('picks the language from locale or Accept-Language, falling back to Portuguese', () => {
    assert.deepEqual(['en', 'es', 'pt', 'en-US', 'fr', ''].map(languageFromLocale), ['en', 'es', 'pt', 'en', 'pt', 'pt']);
    const headers: [string | undefined, string][] = [
      [undefined, 'pt'],
      ['es-ES,es;q=0.9,en;q=0.8', 'es'],
      ['fr-FR, en;q=0.5, es;q=0.7', 'es'],
      ['en;q=0, es;q=0.1', 'es'],
      ['*', 'pt'],
    ];
    for (const [header, expected] of headers) assert.equal(languageFromAcceptLanguage(header), expected, header);
  });

  it('has every reason phrase in every language, short and writable in a status line', () => {
    for (const [key, texts] of Object.entries(REASONS)) {
      for (const lang of LANGUAGES) {
        const text = texts[lang];
        assert.ok(text.length > 0 && text.length <= 60, `${key}.${lang}`);
        // Node writes the status line as Latin-1 and refuses control characters.
        assert.ok(/^[\x20-\x7e\xa0-\xff]+$/.test(text), `${key}.${lang}: ${text}`);
      }
    }
  });
});

describe('geo', () => {
  it('boxes contain the whole circle', () => {
    const circles: [number, number, number][] = [
      [-23.5, -46.6, 5000],
      [64, 20, 20000],
      [0, 179.99, 1000],
    ];
    for (const [lat, lng, metres] of circles) {
      const box = boundingBox(lat, lng, metres);
      for (let bearing = 0; bearing < 360; bearing += 15) {
        const b = (bearing * Math.PI) / 180;
        // a point just inside the circle at this bearing
        const pLat = lat + ((metres * 0.999 * Math.cos(b)) / 6_371_008.8) * (180 / Math.PI);
        const pLng = lng + ((metres * 0.999 * Math.sin(b)) / (6_371_008.8 * Math.cos((lat * Math.PI) / 180))) * (180 / Math.PI);
        if (distanceMetres(lat, lng, pLat, pLng) > metres || Math.abs(pLng) > 180) continue;
        assert.ok(pLat >= box.minLat && pLat <= box.maxLat && pLng >= box.minLng && pLng <= box.maxLng, `${lat},${lng} @${bearing}`);
      }
    }
  });
});

describe('limits', () => {
  it('counts client addresses, IPv6 ones by their /64', () => {
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
      ['2001:0db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });

  it('delays sign-ins after repeated failures, doubling up to the cap', () => {
    const rule = { delayAfterFailures: 3, delayBaseMs: 100, delayMaxMs: 1000 };
    const cases: [number, number][] = [
      [0, 0],
      [2, 0],
      [3, 100],
      [4, 200],
      [6, 800],
      [7, 1000],
      [10_000, 1000],
    ];
    for (const [failures, ms] of cases) assert.equal(accountDelayMs(failures, rule), ms, `${failures} failures`);
  });

  const hold = (queue: FairQueue, owner: string, log: string[], releases: (() => void)[]) =>
    queue.run(owner, async () => {
      log.push(owner);
      await new Promise<void>((resolve) => releases.push(resolve));
    });
  const drain = async (releases: (() => void)[]) => {
    while (releases.length) {
      releases.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
  };

  it('runs at most N tasks at once and refuses beyond the queue', async () => {
    const gate = new FairQueue(2, 1);
    let running = 0;
    let peak = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      gate.run('a', async () => {
        running++;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    const first = [task(), task(), task()];
    await assert.rejects(task(), (e: unknown) => e instanceof HttpError && e.status === 503);
    await drain(releases);
    await Promise.all(first);
    assert.equal(peak, 2);
  });

  it('serves waiting owners by standing, in turn among equals, and caps each one', async () => {
    const gate = new FairQueue(1, 100, 3);
    const log: string[] = [];
    const releases: (() => void)[] = [];
    const flood = Array.from({ length: 4 }, () => hold(gate, 'flood', log, releases));
    await assert.rejects(hold(gate, 'flood', log, releases), (e: unknown) => e instanceof HttpError && e.status === 503);
    const others = [hold(gate, 'ana', log, releases), hold(gate, 'bia', log, releases), hold(gate, 'ana', log, releases)];
    await drain(releases);
    await Promise.all([...flood, ...others]);
    // Fewer waiting stands better: bia (one), then ana (two), then the flood (three).
    assert.deepEqual(log, ['flood', 'bia', 'ana', 'ana', 'flood', 'flood', 'flood']);
  });

  it('puts owners whose guesses failed lately behind the others', async () => {
    let now = 0;
    const gate = new FairQueue(1, 100, 5, 1000, () => now);
    const log: string[] = [];
    const releases: (() => void)[] = [];
    gate.strike('guesser');
    gate.strike('guesser');
    const all = [hold(gate, 'first', log, releases), hold(gate, 'guesser', log, releases), hold(gate, 'owner', log, releases)];
    await drain(releases);
    await Promise.all(all);
    assert.deepEqual(log, ['first', 'owner', 'guesser']);
    // Strikes are forgotten after a while.
    now = 2000;
    const later = [hold(gate, 'first', log, releases), hold(gate, 'guesser', log, releases), hold(gate, 'owner', log, releases)];
    await drain(releases);
    await Promise.all(later);
    assert.deepEqual(log.slice(3), ['first', 'guesser', 'owner']);
  });

  it('gives a full queue\'s place to a newcomer that stands better, and refuses an equal one', async () => {
    const gate = new FairQueue(1, 4, 4);
    const log: string[] = [];
    const releases: (() => void)[] = [];
    const refused = (e: unknown) => e instanceof HttpError && e.status === 503;
    const running = hold(gate, 'x', log, releases);
    const flood = Array.from({ length: 3 }, () => hold(gate, 'flood', log, releases).then(() => 'ran', (e: unknown) => (refused(e) ? 'refused' : 'failed')));
    const single = hold(gate, 'single', log, releases);
    // Full: each newcomer with one waiting takes the newest place of the flood while it holds
    // more than one; once every owner holds one, a newcomer is refused.
    const owner = hold(gate, 'owner', log, releases);
    const late = hold(gate, 'late', log, releases);
    await assert.rejects(hold(gate, 'later', log, releases), refused);
    await drain(releases);
    await Promise.all([running, single, owner, late]);
    assert.deepEqual(await Promise.all(flood), ['ran', 'refused', 'refused']);
    assert.deepEqual(log, ['x', 'flood', 'single', 'owner', 'late']);
  });

  it('counts a request turned away against its owner, so that one asking once gets past a flood of equals', async () => {
    const gate = new FairQueue(1, 2, 4);
    const log: string[] = [];
    const releases: (() => void)[] = [];
    const refused = (e: unknown) => e instanceof HttpError && e.status === 503;
    const outcome = (p: Promise<void>) => p.then(() => 'ran', (e: unknown) => (refused(e) ? 'refused' : 'failed'));
    const running = hold(gate, 'x', log, releases);
    // Two guessers hold one place each; their second guesses find the queue full of equals.
    const first = [outcome(hold(gate, 'a', log, releases)), outcome(hold(gate, 'b', log, releases))];
    await assert.rejects(hold(gate, 'a', log, releases), refused);
    await assert.rejects(hold(gate, 'b', log, releases), refused);
    assert.equal(gate.admits('owner'), true);
    const owner = hold(gate, 'owner', log, releases);
    await drain(releases);
    await Promise.all([running, owner]);
    assert.deepEqual((await Promise.all(first)).sort(), ['ran', 'refused']);
    assert.equal(log[1], 'owner');
  });

  it('lets an owner that signed in lately past a full queue of equals, and says so beforehand', async () => {
    const gate = new FairQueue(1, 3, 4);
    const log: string[] = [];
    const releases: (() => void)[] = [];
    const refused = (e: unknown) => e instanceof HttpError && e.status === 503;
    gate.credit('owner');
    const running = hold(gate, 'x', log, releases);
    const fresh = ['a', 'b', 'c'].map((name) => hold(gate, name, log, releases).then(() => 'ran', (e: unknown) => (refused(e) ? 'refused' : 'failed')));
    assert.equal(gate.admits('newcomer'), false);
    await assert.rejects(hold(gate, 'newcomer', log, releases), refused);
    assert.equal(gate.admits('owner'), true);
    const owner = hold(gate, 'owner', log, releases);
    await drain(releases);
    await Promise.all([running, owner]);
    assert.deepEqual(await Promise.all(fresh), ['ran', 'ran', 'refused']);
    assert.deepEqual(log, ['x', 'owner', 'a', 'b']);
  });
});

describe('input rules', () => {
  it('refuses controls and direction overrides, allows line breaks only where asked', () => {
    const cases: [string, boolean, boolean][] = [
      ['Ana Lima', false, false],
      ['São João, Ñandú', false, false],
      ['שלום\u200F abc \u200E', false, false],
      ['a\u0000b', true, true],
      ['a\u0007b', true, true],
      ['a\u001bb', true, true],
      ['a\u007fb', true, true],
      ['a\u0085b', true, true],
      ['evil\u202Egnp.exe', true, true],
      ['a\u202Ab', true, true],
      ['a\u2066b\u2069', true, true],
      ['line one\nline two', true, false],
      ['col\tcol', true, false],
      ['a\rb', true, true],
    ];
    for (const [text, single, multi] of cases) {
      assert.equal(hasForbiddenCharacters(text), single, JSON.stringify(text));
      assert.equal(hasForbiddenCharacters(text, true), multi, `${JSON.stringify(text)} multiline`);
    }
  });
});

describe('names, addresses and passwords', () => {
  it('takes a name that draws a letter or digit, whatever the script', () => {
    const cases: [string, boolean][] = [
      ['Ana', true],
      ['José', true],
      ['A\u030Asa', true], // decomposed "Åsa"
      ['李', true],
      ['שרה\u200F', true],
      ['O\u2019Neil', true],
      ['Ana 2', true],
      ['\u3164', false],
      ['\u3164\u3164 \uFFA0', false],
      ['\u2800', false],
      ['\u0301\u0308', false],
      ['\u200B\u00AD\u2060', false],
      ['\uFE0F\u034F', false],
      ['- . ,', false],
      ['🙂', false],
    ];
    for (const [name, draws] of cases) assert.equal(drawsAName(name), draws, JSON.stringify(name));
  });

  it('takes an address of the plain form without controls, format characters or separators', () => {
    const cases: [string, boolean][] = [
      ['ana.lima@example.com', true],
      ['joão@exemplo.com.br', true],
      ['ana@example', false],
      ['ana\u0000@example.com', false],
      ['ana\u001b@example.com', false],
      ['ana@example.com\u202E', false],
      ['ana\u2066@example.com', false],
      ['ana\u200E@example.com', false],
      ['ana\u00AD@example.com', false],
      ['ana\u3000@example.com', false],
      ['\uD800ana@example.com', false],
      [`${'a'.repeat(64)}@${'b'.repeat(185)}.com`, true],
      [`${'a'.repeat(64)}@${'b'.repeat(186)}.com`, false],
    ];
    for (const [email, valid] of cases) assert.equal(isValidEmail(email), valid, JSON.stringify(email));
  });

  it('counts a new password in code points of its NFC form and refuses common ones', () => {
    const cases: [string, string | null][] = [
      ['correct horse', null],
      ['1234567', 'weakPassword'],
      ['🙂🙂🙂🙂', 'weakPassword'], // 8 UTF-16 units, 4 characters
      ['🙂'.repeat(8), null],
      ['🙂'.repeat(256), null],
      ['🙂'.repeat(257), 'longPassword'],
      // Eight characters once composed, though typed as sixteen.
      ['e\u0301'.repeat(8), null],
      ['e\u0301'.repeat(7), 'weakPassword'],
      ['x'.repeat(255) + 'e\u0301', null],
      ['pass\uD800word', 'malformedText'],
      ['\uDC00\uDC00\uDC00\uDC00\uDC00\uDC00\uDC00\uDC00', 'malformedText'],
      ['password', 'commonPassword'],
      ['PassWord', 'commonPassword'],
      ['12345678', 'commonPassword'],
      ['qwerty123', 'commonPassword'],
      ['iloveyou', 'commonPassword'],
    ];
    for (const [password, problem] of cases) assert.equal(newPasswordProblem(password), problem, JSON.stringify(password));
  });
});

describe('logged URLs', () => {
  it('coarsens positions, leaves search text out and redacts secrets', () => {
    const cases: [string, string][] = [
      ['/2/venues?locale=en&lat=-23.557804&lng=-46.660595&query=caf%C3%A9', '/2/venues?locale=en&lat=-23.6&lng=-46.7&query=[omitted]'],
      ['/2/venues/abc?lat=1e1&lng=x', '/2/venues/abc?lat=10.0&lng=[invalid]'],
      ['/reset-password?token=secret123', '/reset-password?token=[redacted]'],
      ['/x?%74oken=s&QUERY=wheel', '/x?%74oken=[redacted]&QUERY=[omitted]'],
      ['/2/me', '/2/me'],
      ['/x?lat=%E0%A4%A', '/x?lat=[invalid]'],
    ];
    for (const [url, logged] of cases) assert.equal(loggableUrl(url), logged, url);
  });
});

describe('seed', () => {
  it('is the same on every run and covers what the app shows', () => {
    const a = generateSeed({ venueCount: 240 });
    assert.deepEqual(generateSeed({ venueCount: 240 }).venues.slice(0, 5), a.venues.slice(0, 5));
    assert.deepEqual(new Set(a.venues.map((v) => v.status)), new Set([100, 101, 102, 103]));
    assert.ok(a.venues.some((v) => v.hours === null) && a.venues.some((v) => v.price === -1) && a.venues.some((v) => v.phone === null));
    const nearSaoPaulo = a.venues.filter((v) => distanceMetres(-23.557804, -46.660595, v.lat, v.lng) < 10_000);
    assert.ok(nearSaoPaulo.length >= 150);
    assert.equal(new Set(a.questions.map((q) => q.categoryId)).size, 9);
  });
});

describe('the name others see', () => {
  const cases: [string, string, boolean, string][] = [
    ['Diego', 'Ferreira', false, 'Diego F.'],
    ['Maria', 'da Silva', false, 'Maria S.'],
    ['Ana Paula', 'Souza Lima', false, 'Ana Paula S.'],
    ['José', 'de los Ríos', false, 'José R.'],
    ['Élodie', 'ñúñez', false, 'Élodie Ñ.'],
    ['Diego', 'F.', false, 'Diego F.'],
    ['Ana', '', false, 'Ana'],
    ['  Lia ', ' Moraes ', true, 'Lia Moraes'],
    ['Diego', 'Ferreira', true, 'Diego Ferreira'],
  ];
  for (const [firstName, lastName, showFullName, shown] of cases) {
    it(`${JSON.stringify([firstName, lastName])}${showFullName ? ', shown in full,' : ''} reads ${shown}`, () => {
      assert.equal(publicName({ firstName, lastName, showFullName }), shown);
    });
  }
  const kept: [string, string][] = [
    ['Diego Ferreira', 'Diego F.'],
    ['Diego F.', 'Diego F.'],
    ['Maria da Silva', 'Maria S.'],
    ['Tavorin', 'Tavorin'],
    ['', ''],
  ];
  for (const [name, shown] of kept) {
    it(`a name kept as "${name}" reads "${shown}"`, () => assert.equal(publicNameOf(name), shown));
  }
});
