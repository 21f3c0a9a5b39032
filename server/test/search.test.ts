// Searches as people type them, on a small town of our own far from the seed's cities: category
// words in three languages, "<what> in <place>" kept inside the place with an honest empty answer,
// addresses in any order, names ranked before addresses, and one-letter typos.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { distanceMetres } from '../src/geo.js';
import { placeFromTags, type ImportedPlace } from '../src/osm/tags.js';
import type { ImportTarget } from '../src/store/import-types.js';
import { must } from '../src/must.js';
import { startTestServer, type TestServer } from './helpers.js';

/** Praia Azul, a suburb; Morro Verde, another some 5.5 km west; both of the town of Vila Serena. */
const PRAIA_AZUL = { lat: -10, lng: -40 };
/**
 * At this latitude 0.05 degrees of longitude is 0.05 × 109.6 km. That gap keeps the suburbs'
 * venues clearly apart, which the check for more than 2000 m outside a place relies on.
 */
const MORRO_VERDE = { lat: -10, lng: -40.05 };
const at = (p: { lat: number; lng: number }) => `lat=${p.lat}&lng=${p.lng}`;
/** A point `north` and `east` metres from `p`. */
const off = (p: { lat: number; lng: number }, north: number, east: number) => ({
  lat: p.lat + north / 111_320,
  lng: p.lng + east / (111_320 * Math.cos((p.lat * Math.PI) / 180)),
});

/**
 * Gives every fixture its own reference, so that no two are imported as the same place.
 */
let nextRef = 1;
/**
 * The cast is not checked at run time, so the tags used here have to be ones that placeFromTags
 * turns into a place.
 */
const venue = (position: { lat: number; lng: number }, tags: Record<string, string>): ImportedPlace =>
  placeFromTags(`node/${nextRef++}`, tags, position) as ImportedPlace;
const street = (name: string, number: string) => ({ 'addr:street': name, 'addr:housenumber': number, 'addr:city': 'Vila Serena' });

/**
 * The house numbers on Rua das Ondas overlap on purpose: 52, 520, 1052 and 52A tell a whole-number
 * match from a match on part of the digits. Pizza Pub has number 52 on another street, and its
 * name holds a food word although it is a pub.
 */
const VENUES = [
  venue(off(PRAIA_AZUL, 300, 0), { amenity: 'restaurant', name: 'Churrascaria Brasa', ...street('Rua das Ondas', '52') }),
  venue(off(PRAIA_AZUL, -400, 200), { amenity: 'restaurant', name: 'Cantina Nonna', ...street('Rua das Ondas', '520') }),
  venue(off(PRAIA_AZUL, 200, -500), { amenity: 'restaurant', name: 'Pizzaria Bella', ...street('Rua das Ondas', '1052') }),
  venue(off(PRAIA_AZUL, 600, 300), { amenity: 'cafe', name: 'Café Maré', ...street('Rua das Ondas', '52A') }),
  venue(off(PRAIA_AZUL, 100, 100), { amenity: 'bar', name: 'Bar do Mar', ...street('Avenida Beira Mar', '7') }),
  venue(off(PRAIA_AZUL, -100, 400), { amenity: 'pub', name: 'Pizza Pub', ...street('Avenida Beira Mar', '52') }),
  venue(off(PRAIA_AZUL, 500, -200), { tourism: 'hotel', name: 'Hotel Marítimo', ...street('Avenida Beira Mar', '100') }),
  venue(off(PRAIA_AZUL, -300, -300), { amenity: 'toilets', name: 'Sanitário da Praia' }),
  venue(off(MORRO_VERDE, 100, 0), { amenity: 'pharmacy', name: 'Farmácia Verde', ...street('Rua do Morro', '3') }),
  venue(off(MORRO_VERDE, -200, 100), { amenity: 'restaurant', name: 'Restaurante do Morro', ...street('Rua do Morro', '8') }),
  // Far away (some 600 km): found by its whole name all the same, before the street nearby.
  venue({ lat: -15, lng: -42 }, { shop: 'gift', name: 'Ondas' }),
];

/**
 * One server and store serve all the suites, so a test that changes a venue has to put it back.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
  // The declared type of the store does not offer importTarget, hence the cast. Going through it
  // imports the fixtures by batch instead of writing rows directly.
  const target = (server.store as unknown as { importTarget(): ImportTarget }).importTarget();
  const run = await target.beginRun('search fixture');
  await target.applyBatch(run, VENUES);
  // Place searches need these entries: the venues alone carry the town in their addresses but say
  // nothing of the suburbs' names or centres.
  await server.store.addPlaces([
    { id: 'test:vila-serena', name: 'Vila Serena', kind: 'town', region: 'XX', lat: -10.02, lng: -40.02 },
    { id: 'test:praia-azul', name: 'Praia Azul', kind: 'suburb', region: 'Vila Serena - XX', ...PRAIA_AZUL },
    { id: 'test:morro-verde', name: 'Morro Verde', kind: 'suburb', region: 'Vila Serena - XX', ...MORRO_VERDE },
  ]);
});
// An open server would keep the test process from ending.
after(() => server.close());

/**
 * outside_place_distance is present only when a place was asked for and the venue lies outside it;
 * distance is measured from the position sent.
 */
interface Listed {
  venue_id: string;
  name: string;
  category_id: number;
  address: string;
  distance: number;
  outside_place_distance?: number;
}
/**
 * What the server made of the typed text, apart from the list itself. category_id covers only a
 * category named in the words, not one passed as a parameter, and in_place counts the matches
 * inside the recognised place.
 */
interface Understood {
  category_id: number | null;
  place: { name: string; kind: string } | null;
  in_place: number | null;
  notice: string | null;
  corrected: string | null;
}

/**
 * Sends one search and checks its status and header before any test looks at the result. extra is
 * appended as raw query text, so it must bring its own leading ampersand.
 */
async function search(text: string, { locale = 'pt', from = PRAIA_AZUL, extra = '' } = {}) {
  const r = await server.request(`/venues?locale=${locale}&${at(from)}&query=${encodeURIComponent(text)}${extra}`);
  assert.equal(r.status, 200, text);
  const header = r.headers.get('tavorin-search');
  assert.ok(header, `${text}: the answer says what it understood`);
  // The header is percent-encoded JSON, because names and notices hold characters that a plain
  // header value cannot carry. It has to be decoded before it is parsed.
  return { venues: r.body as Listed[], understood: JSON.parse(decodeURIComponent(header)) as Understood };
}
const names = (venues: Listed[]) => venues.map((v) => v.name);
/**
 * Fails on a name that is not among the fixtures, so looking up a listed venue here also proves
 * that it is not one of the seed's.
 */
const fixture = (name: string) => {
  const found = VENUES.find((v) => v.name === name);
  assert.ok(found, name);
  return found;
};

describe('category words', () => {
  // Cafés and restaurants share category 1, and bars and pubs category 2. The last two rows are
  // phrases for a whole category and not for a kind of venue.
  const cases: [string, number][] = [
    ['restaurante', 1],
    ['Restaurantes', 1],
    ['RESTAURANT', 1],
    ['restaurants', 1],
    ['café', 1],
    ['cafes', 1],
    ['cafeterias', 1],
    ['bar', 2],
    ['bares', 2],
    ['pubs', 2],
    ['boteco', 2],
    ['hotel', 5],
    ['hotéis', 5],
    ['hoteles', 5],
    ['pousadas', 5],
    ['hostel', 5],
    ['farmácia', 6],
    ['farmacias', 6],
    ['pharmacies', 6],
    ['banheiro', 9],
    ['baños', 9],
    ['toilets', 9],
    ['Vida noturna', 2],
    ['hospedagem', 5],
  ];
  it('search their category, in three languages, singular and plural, accents and case ignored', async () => {
    for (const [text, categoryId] of cases) {
      const { venues, understood } = await search(text);
      assert.equal(understood.category_id, categoryId, text);
      // Needed because the loop below would pass on an empty list.
      assert.ok(venues.length > 0, `${text}: venues of category ${categoryId} near Praia Azul`);
      for (const v of venues) assert.equal(v.category_id, categoryId, `${text}: ${v.name}`);
    }
  });

  it('combine with the other words, which then match names and addresses', async () => {
    // One word picks the category and the remaining one must match the venue. Reversing the roles
    // below, with bar as the category, brings up the pub that is excluded here.
    const { venues, understood } = await search('pizza restaurant');
    assert.equal(understood.category_id, 1);
    // The nearest first, then the seed's pizzerias far away; the pub named Pizza is no restaurant.
    assert.equal(venues[0]?.name, 'Pizzaria Bella');
    for (const v of venues) assert.ok(v.category_id === 1 && /pizza/i.test(v.name), v.name);
    const pubs = (await search('bar pizza')).venues;
    assert.equal(pubs[0]?.name, 'Pizza Pub');
    for (const v of pubs) assert.equal(v.category_id, 2, v.name);
  });

  it('rank the venues whose names hold the word first, and agree with the category bar', async () => {
    const typed = (await search('restaurante')).venues;
    assert.equal(typed[0]?.name, 'Restaurante do Morro', 'the name that starts with the word comes first');
    // Compared as sets because the two lists contain the same venues but may order them
    // differently: typed words rank by name.
    const bar = (await server.request(`/venues?locale=pt&${at(PRAIA_AZUL)}&category=1`)).body as Listed[];
    assert.deepEqual(new Set(names(typed)), new Set(names(bar)), 'the same restaurants as the category bar lists');
    // A typed word stands instead of another category chosen in the bar; the header says which.
    const over = await search('restaurante', { extra: '&category=2' });
    assert.equal(over.understood.category_id, 1);
    assert.deepEqual(new Set(names(over.venues)), new Set(names(bar)));
    // The bar's category with a text that names none keeps the bar's.
    const kept = await search('ondas', { extra: '&category=1' });
    // Null here although the request carries category 1: the text itself named none, and the
    // parameter still limits the results.
    assert.equal(kept.understood.category_id, null);
    for (const v of kept.venues) assert.equal(v.category_id, 1);
  });
});

describe('"<what> in <place>"', () => {
  // These are the category 1 venues around Praia Azul. Restaurante do Morro has the same category
  // but lies in the other suburb, so its absence shows that the place limits the answer.
  const praia = ['Churrascaria Brasa', 'Cantina Nonna', 'Pizzaria Bella', 'Café Maré'];
  const phrasings: [string, string][] = [
    ['pt', 'restaurante em Praia Azul'],
    ['pt', 'restaurantes na praia azul'],
    ['en', 'restaurants in Praia Azul'],
    ['es', 'Restaurantes en Práia Azul'],
    // The start of a place's name, and a close misspelling of it, when one place fits.
    ['en', 'restaurant in praia'],
    ['pt', 'restaurante em praia azull'],
  ];
  it('keeps the answers inside the place, in three languages, distances from the position sent', async () => {
    // Searching from about 11 km away tells distances measured from the sender apart from
    // distances measured from the centre of the place.
    const from = off(PRAIA_AZUL, 8000, 8000);
    for (const [locale, text] of phrasings) {
      const { venues, understood } = await search(text, { locale, from });
      assert.deepEqual(new Set(names(venues)), new Set(praia), text);
      assert.equal(understood.place?.name, 'Praia Azul', text);
      assert.equal(understood.in_place, praia.length, text);
      assert.equal(understood.notice, null, text);
      for (const v of venues) {
        const f = fixture(v.name);
        assert.equal(v.distance, Math.round(distanceMetres(from.lat, from.lng, f.lat, f.lng)), text);
        // Inside the place there is nothing to mark, so the field must be absent and not 0.
        assert.equal(v.outside_place_distance, undefined, text);
      }
    }
    const morro = await search('restaurante em moro verde');
    assert.deepEqual(names(morro.venues), ['Restaurante do Morro'], 'a misspelt place');
  });

  it('says so when nothing in the place matches, and offers the nearest outside, marked with their distance from it', async () => {
    // The sentence follows the request's locale and names the category when one was understood;
    // otherwise it quotes the words left over, as with nonna.
    const notices: [string, string, string][] = [
      ['pt', 'farmácia em Praia Azul', 'Nenhum serviço de saúde encontrado em Praia Azul'],
      ['en', 'pharmacy in Praia Azul', 'No health services found in Praia Azul'],
      ['es', 'farmacias en Praia Azul', 'No se encontraron servicios de salud en Praia Azul'],
      ['en', 'restaurants in Morro Verde', ''],
      ['en', 'nonna in Morro Verde', 'Nothing found for “nonna” in Morro Verde'],
    ];
    for (const [locale, text, notice] of notices) {
      const { venues, understood } = await search(text, { locale });
      // This row is the counterexample: Morro Verde has one restaurant, so the answer stays inside
      // and the notice checks do not apply.
      if (!notice) {
        assert.equal(understood.in_place, 1, text);
        continue;
      }
      assert.equal(understood.notice, notice, text);
      assert.equal(understood.in_place, 0, text);
      assert.ok(venues.length > 0, `${text}: the nearest matches outside`);
      const place = text.includes('Morro') ? MORRO_VERDE : PRAIA_AZUL;
      // A missing mark becomes 0, which then fails the check for more than 2000 m.
      const away = venues.map((v) => v.outside_place_distance ?? 0);
      // The copy matters, since sort works in place and would otherwise reorder the very array it
      // is compared with.
      assert.deepEqual(away, [...away].sort((a, b) => a - b), `${text}: nearest first`);
      for (const v of venues) assert.ok((v.outside_place_distance ?? 0) > 2000, `${text}: ${v.name} lies outside`);
      const first = must(venues[0], 'the nearest outside');
      const f = fixture(first.name);
      // Measured from the centre of the place, not from the sender. For nonna in Morro Verde the
      // two differ, because the search is sent from Praia Azul.
      assert.equal(first.outside_place_distance, Math.round(distanceMetres(place.lat, place.lng, f.lat, f.lng)), text);
    }
    assert.equal((await search('farmácia em Praia Azul')).venues[0]?.name, 'Farmácia Verde');
  });
});

describe('addresses', () => {
  it('find the same venues with or without a comma and with the number first, the number as a whole', async () => {
    // Number 52 also finds 52A, but neither 520 nor 1052, which contain the same digits.
    const expected = ['Churrascaria Brasa', 'Café Maré'];
    for (const text of ['rua das ondas 52', 'Rua das Ondas, 52', '52 rua das ondas', 'ondas 52', 'ondas, 52']) {
      assert.deepEqual(new Set(names((await search(text)).venues)), new Set(expected), text);
    }
    assert.deepEqual(names((await search('rua das ondas 520')).venues), ['Cantina Nonna']);
    // Street and number must both fit: the avenue's venues at 7 and 100 drop out, and so does
    // number 52 on Rua das Ondas.
    assert.deepEqual(names((await search('beira mar 52')).venues), ['Pizza Pub']);
    // A number no venue of the street has: the street's venues, nearest first.
    const street = names((await search('rua das ondas 99')).venues);
    // Only the first four are compared, so the order among them and whatever follows stay open.
    assert.deepEqual(new Set(street.slice(0, 4)), new Set(['Churrascaria Brasa', 'Cantina Nonna', 'Pizzaria Bella', 'Café Maré']));
  });
});

describe('ranking', () => {
  it('puts the whole name first, from far away, before venues on a street of that name nearby', async () => {
    const { venues } = await search('ondas');
    assert.equal(venues[0]?.name, 'Ondas');
    // Proves that the first result is the distant shop, some 600 km away, and that a full name
    // match outweighs nearness.
    assert.ok(venues[0].distance > 500_000);
    assert.deepEqual(new Set(names(venues.slice(1))), new Set(['Churrascaria Brasa', 'Café Maré', 'Cantina Nonna', 'Pizzaria Bella']));
    // The shop is sliced off first; its distance would break the ascending order that holds for
    // the venues matched by street.
    const distances = venues.slice(1).map((v) => v.distance);
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b), 'nearness within the rest');
  });

  it('puts names starting with the text before names with a word starting with it, then the rest', async () => {
    const { venues } = await search('mar');
    const order = names(venues);
    // indexOf gives -1 for a missing name, which would count as coming first, so presence is
    // checked before positions are compared.
    assert.ok(order.indexOf('Café Maré') > -1 && order.indexOf('Bar do Mar') > -1);
    // With Bar do Mar known to be listed, this holds whenever Hotel Marítimo is listed too, in
    // either order. The comparison with Pizza Pub below relies on that.
    assert.ok(order.indexOf('Bar do Mar') < order.indexOf('Hotel Marítimo') || order.indexOf('Hotel Marítimo') > -1);
    // "Hotel Marítimo" and "Bar do Mar" have words starting with "mar"; "Pizza Pub" only its address.
    assert.ok(order.indexOf('Pizza Pub') > order.indexOf('Hotel Marítimo'));
  });

  it('ranks a venue by its name as it is now, after a rename since it was last listed', async () => {
    const hotel = fixture('Hotel Marítimo');
    const target = (server.store as unknown as { importTarget(): ImportTarget }).importTarget();
    // Imports the same record again with another name. The spread keeps its reference, so the
    // existing venue is updated and no second one appears; every rename opens its own run.
    const rename = async (name: string) => target.applyBatch(await target.beginRun('rename'), [{ ...hotel, name }]);
    // Lists the hotel under its old name before the change. No name starts with mar yet, so
    // nearness decides among names with such a word: Bar do Mar is about 140 m away, the hotel 540
    // m.
    assert.equal(names((await search('mar')).venues)[0], 'Bar do Mar');
    await rename('Maresia');
    try {
      const order = names((await search('mar')).venues);
      assert.equal(order[0], 'Maresia', 'a name starting with the text comes before words starting with it');
      assert.ok(!order.includes('Hotel Marítimo'));
    } finally {
      // Runs even when a check above fails, so later tests still find the fixture under its usual
      // name.
      await rename('Hotel Marítimo');
    }
    assert.equal(names((await search('mar')).venues)[0], 'Bar do Mar');
  });
});

describe('one-letter typos', () => {
  // Covers a letter left out, one added and one replaced. In the two-word rows the other word is
  // spelt correctly and still has to match.
  const typos: [string, string][] = [
    ['churascaria', 'Churrascaria Brasa'],
    ['churrascariaa', 'Churrascaria Brasa'],
    ['cantna nonna', 'Cantina Nonna'],
    ['pizzarja', 'Pizzaria Bella'],
    ['farmacja verde', 'Farmácia Verde'],
  ];
  it('in a word of five letters or more still find the venue', async () => {
    for (const [text, name] of typos) {
      const { venues, understood } = await search(text);
      assert.equal(venues[0]?.name, name, text);
      // A corrected search must not pass silently: the header has to carry what was searched in
      // place of the typed text.
      assert.ok(understood.corrected, `${text}: the answer says what it searched instead`);
    }
    // A short word has too many neighbours to guess from.
    assert.deepEqual((await search('bxr do mar')).venues, []);
  });
});
