import type { OpeningInterval } from './hours.js';
import { normalizeForSearch } from './text.js';
import type { Localized } from './i18n.js';
import { OVERALL } from './rating.js';
import { must } from './must.js';
import { CATEGORIES } from './venues/categories.js';
import type { AspectRecord, NewPlace, QuestionRecord, ReviewAnswer, SeedData } from './store/types.js';

/** Small deterministic PRNG (mulberry32), so a fresh database always holds the same places. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuid(rand: () => number): string {
  // Version 4, RFC 4122 variant: the high bits of bytes 6 and 8 are fixed.
  const bytes = Array.from({ length: 16 }, () => Math.floor(rand() * 256)).map((b, i) =>
    i === 6 ? (b & 0x0f) | 0x40 : i === 8 ? (b & 0x3f) | 0x80 : b,
  );
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const L = (pt: string, en: string, es: string): Localized => ({ pt, en, es });

export const ASPECTS: AspectRecord[] = [
  {
    key: 'entrance',
    position: 0,
    name: L('Entrada', 'Entrance', 'Entrada'),
    description: L(
      'Acesso sem degraus ou com rampa e porta larga o bastante para uma cadeira de rodas.',
      'Step-free or ramped access and a door wide enough for a wheelchair.',
      'Acceso sin escalones o con rampa y puerta lo bastante ancha para una silla de ruedas.',
    ),
  },
  {
    key: 'circulation',
    position: 1,
    name: L('Circulação interna', 'Getting around inside', 'Circulación interna'),
    description: L(
      'Corredores livres, elevador ou rampas entre os andares e piso regular.',
      'Clear aisles, a lift or ramps between floors and an even floor.',
      'Pasillos despejados, ascensor o rampas entre plantas y suelo regular.',
    ),
  },
  {
    key: 'toilet',
    position: 2,
    name: L('Banheiro', 'Toilet', 'Baño'),
    description: L(
      'Banheiro adaptado com barras de apoio e espaço para manobra.',
      'An adapted toilet with grab bars and room to turn a wheelchair.',
      'Baño adaptado con barras de apoyo y espacio para maniobrar.',
    ),
  },
  {
    key: 'parking',
    position: 3,
    name: L('Estacionamento', 'Parking', 'Estacionamiento'),
    description: L(
      'Vagas reservadas e sinalizadas perto da entrada.',
      'Reserved, signposted spaces close to the entrance.',
      'Plazas reservadas y señalizadas cerca de la entrada.',
    ),
  },
  {
    key: 'service',
    position: 4,
    name: L('Atendimento', 'Service', 'Atención'),
    description: L(
      'Balcão rebaixado e equipe preparada para atender pessoas com deficiência.',
      'A lowered counter and staff prepared to serve people with disabilities.',
      'Mostrador bajo y personal preparado para atender a personas con discapacidad.',
    ),
  },
  {
    key: 'signage',
    position: 5,
    name: L('Sinalização', 'Signage', 'Señalización'),
    description: L(
      'Piso tátil, sinais em braile e informação visual clara.',
      'Tactile paving, braille signs and clear visual information.',
      'Pavimento táctil, señales en braille e información visual clara.',
    ),
  },
];

const PLACE_WORDS: Record<number, Localized> = {
  1: L('este restaurante', 'this restaurant', 'este restaurante'),
  2: L('este bar ou casa noturna', 'this bar or club', 'este bar o local nocturno'),
  3: L('esta loja', 'this shop', 'esta tienda'),
  4: L('este espaço de lazer', 'this venue', 'este espacio de ocio'),
  5: L('esta hospedagem', 'this place to stay', 'este alojamiento'),
  6: L('este serviço de saúde', 'this health service', 'este servicio de salud'),
  7: L('este prédio', 'this building', 'este edificio'),
  8: L('este lugar público', 'this public place', 'este lugar público'),
  9: L('este lugar', 'this place', 'este lugar'),
};

const ASPECT_QUESTIONS: Record<string, Localized> = {
  entrance: L('A entrada é acessível?', 'Is the entrance accessible?', '¿La entrada es accesible?'),
  circulation: L(
    'É fácil circular lá dentro?',
    'Is it easy to get around inside?',
    '¿Es fácil moverse en el interior?',
  ),
  toilet: L('Há banheiro adaptado?', 'Is there an adapted toilet?', '¿Hay baño adaptado?'),
  parking: L(
    'Há vagas reservadas de estacionamento?',
    'Are there reserved parking spaces?',
    '¿Hay plazas de estacionamiento reservadas?',
  ),
  service: L('O atendimento é inclusivo?', 'Is the service inclusive?', '¿La atención es inclusiva?'),
  signage: L('A sinalização é acessível?', 'Is the signage accessible?', '¿La señalización es accesible?'),
};

/** One questionnaire per category: the primary question alone, two pages of three aspects, a comment. */
function questionnaires(rand: () => number): QuestionRecord[] {
  const out: QuestionRecord[] = [];
  for (const category of CATEGORIES) {
    const place = must(PLACE_WORDS[category.id], `place words of category ${category.id}`);
    out.push({
      id: uuid(rand),
      categoryId: category.id,
      group: 0,
      position: 0,
      type: 'scale',
      primary: true,
      aspect: OVERALL,
      text: L(
        `No geral, quão acessível é ${place.pt}?`,
        `Overall, how accessible is ${place.en}?`,
        `En general, ¿qué tan accesible es ${place.es}?`,
      ),
      alternatives: [
        { value: 5, text: L('Acessível', 'Accessible', 'Accesible') },
        { value: 3, text: L('Parcialmente acessível', 'Partially accessible', 'Parcialmente accesible') },
        { value: 1, text: L('Não acessível', 'Not accessible', 'No accesible') },
      ],
    });
    ASPECTS.forEach((aspect, i) => {
      out.push({
        id: uuid(rand),
        categoryId: category.id,
        group: 1 + Math.floor(i / 3),
        position: i % 3,
        type: 'scale',
        primary: false,
        aspect: aspect.key,
        text: must(ASPECT_QUESTIONS[aspect.key], `the question of aspect ${aspect.key}`),
        alternatives: [],
      });
    });
    out.push({
      id: uuid(rand),
      categoryId: category.id,
      group: 3,
      position: 0,
      type: 'text',
      primary: false,
      aspect: null,
      text: L(
        'Quer contar mais sobre a sua visita?',
        'Would you like to tell us more about your visit?',
        '¿Quieres contarnos más sobre tu visita?',
      ),
      alternatives: [],
    });
  }
  return out;
}

interface District {
  name: string;
  lat: number;
  lng: number;
}

interface City {
  name: string;
  state: string;
  lat: number;
  lng: number;
  spreadKm: number;
  /** When set, venues lie within this distance of their own district instead of across the city. */
  districtSpreadKm?: number;
  timeZone: string;
  areaCode: string;
  share: number;
  streets: string[];
  districts: District[];
}

const CITIES: [City, ...City[]] = [
  {
    name: 'São Paulo',
    state: 'SP',
    lat: -23.557804,
    lng: -46.660595,
    spreadKm: 8,
    timeZone: 'America/Sao_Paulo',
    areaCode: '11',
    share: 0.68,
    streets: ['Rua Augusta', 'Avenida Paulista', 'Rua da Consolação', 'Rua Oscar Freire', 'Alameda Santos', 'Rua Haddock Lobo', 'Rua Bela Cintra', 'Avenida Rebouças', 'Rua Teodoro Sampaio', 'Rua Frei Caneca', 'Avenida Brigadeiro Luís Antônio', 'Rua Pamplona'],
    districts: [
      { name: 'Consolação', lat: -23.5536, lng: -46.6596 },
      { name: 'Jardim Paulista', lat: -23.5713, lng: -46.66 },
      { name: 'Bela Vista', lat: -23.5585, lng: -46.6434 },
      { name: 'Pinheiros', lat: -23.5673, lng: -46.693 },
      { name: 'Cerqueira César', lat: -23.5627, lng: -46.669 },
      { name: 'Liberdade', lat: -23.5589, lng: -46.6339 },
      { name: 'Vila Mariana', lat: -23.5891, lng: -46.6347 },
    ],
  },
  {
    name: 'Rio de Janeiro',
    state: 'RJ',
    lat: -22.9068,
    lng: -43.1729,
    spreadKm: 7,
    timeZone: 'America/Sao_Paulo',
    areaCode: '21',
    share: 0.14,
    districtSpreadKm: 1.2,
    streets: ['Avenida Atlântica', 'Rua Visconde de Pirajá', 'Rua do Catete', 'Avenida Rio Branco', 'Rua Voluntários da Pátria'],
    districts: [
      { name: 'Copacabana', lat: -22.9711, lng: -43.1822 },
      { name: 'Ipanema', lat: -22.9838, lng: -43.2045 },
      { name: 'Centro', lat: -22.9035, lng: -43.178 },
      { name: 'Botafogo', lat: -22.9519, lng: -43.1843 },
      { name: 'Flamengo', lat: -22.9327, lng: -43.1758 },
    ],
  },
  {
    name: 'Belo Horizonte',
    state: 'MG',
    lat: -19.9167,
    lng: -43.9345,
    spreadKm: 5,
    timeZone: 'America/Sao_Paulo',
    areaCode: '31',
    share: 0.06,
    streets: ['Avenida Afonso Pena', 'Rua da Bahia', 'Avenida do Contorno', 'Rua Pernambuco'],
    districts: [
      { name: 'Savassi', lat: -19.938, lng: -43.9353 },
      { name: 'Funcionários', lat: -19.9335, lng: -43.93 },
      { name: 'Centro', lat: -19.9191, lng: -43.9386 },
      { name: 'Lourdes', lat: -19.931, lng: -43.945 },
    ],
  },
  {
    name: 'Curitiba',
    state: 'PR',
    lat: -25.4284,
    lng: -49.2733,
    spreadKm: 5,
    timeZone: 'America/Sao_Paulo',
    areaCode: '41',
    share: 0.06,
    streets: ['Rua XV de Novembro', 'Avenida Sete de Setembro', 'Rua Comendador Araújo', 'Alameda Dom Pedro II'],
    districts: [
      { name: 'Centro', lat: -25.4296, lng: -49.2713 },
      { name: 'Batel', lat: -25.442, lng: -49.288 },
      { name: 'Água Verde', lat: -25.451, lng: -49.281 },
      { name: 'Mercês', lat: -25.423, lng: -49.296 },
    ],
  },
  {
    name: 'Manaus',
    state: 'AM',
    lat: -3.119,
    lng: -60.0217,
    spreadKm: 5,
    timeZone: 'America/Manaus',
    areaCode: '92',
    share: 0.04,
    streets: ['Avenida Eduardo Ribeiro', 'Rua 10 de Julho', 'Avenida Djalma Batista'],
    districts: [
      { name: 'Centro', lat: -3.1316, lng: -60.0234 },
      { name: 'Adrianópolis', lat: -3.1, lng: -60.01 },
      { name: 'Chapada', lat: -3.09, lng: -60.03 },
    ],
  },
  {
    name: 'Buenos Aires',
    state: 'CABA',
    lat: -34.6037,
    lng: -58.3816,
    spreadKm: 6,
    timeZone: 'America/Argentina/Buenos_Aires',
    areaCode: '+54 11',
    share: 0.06,
    streets: ['Avenida Corrientes', 'Avenida de Mayo', 'Calle Florida', 'Avenida Santa Fe', 'Calle Defensa'],
    districts: [
      { name: 'San Nicolás', lat: -34.6037, lng: -58.3795 },
      { name: 'Palermo', lat: -34.5889, lng: -58.4306 },
      { name: 'Recoleta', lat: -34.5875, lng: -58.3974 },
      { name: 'San Telmo', lat: -34.6212, lng: -58.3731 },
    ],
  },
];

const NAME_HEADS: Record<number, string[]> = {
  1: ['Restaurante', 'Café', 'Cantina', 'Padaria', 'Bistrô', 'Pizzaria', 'Churrascaria', 'Lanchonete'],
  2: ['Bar', 'Boteco', 'Pub', 'Casa de Shows', 'Choperia', 'Clube'],
  3: ['Loja', 'Livraria', 'Mercado', 'Galeria', 'Empório', 'Shopping'],
  4: ['Cinema', 'Teatro', 'Museu', 'Centro Cultural', 'Boliche'],
  5: ['Hotel', 'Pousada', 'Hostel', 'Flat'],
  6: ['Clínica', 'Hospital', 'Farmácia', 'Laboratório', 'Centro Médico'],
  7: ['Banco', 'Correios', 'Edifício', 'Cartório', 'Escritório'],
  8: ['Praça', 'Parque', 'Biblioteca', 'Estação', 'Mirante'],
  9: ['Espaço', 'Ateliê', 'Estúdio', 'Igreja', 'Academia'],
};
const NAME_TAILS = ['Aurora', 'São Jorge', 'da Praça', 'Jardim', 'Paulista', 'Bela Vista', 'Central', 'do Sol', 'Esperança', 'Ipê', 'Girassol', 'Primavera', 'das Flores', 'Horizonte', 'Estrela', 'Oliveira', 'Vitória', 'Bom Retiro', 'Mantiqueira', 'Açaí'];

const COMMENT_TEXTS = [
  'A rampa da entrada é um pouco íngreme, mas a equipe ajudou.',
  'Banheiro adaptado limpo e espaçoso. Recomendo!',
  'Não há vaga reservada por perto, tivemos que estacionar longe.',
  'Great staff, they brought a portable ramp right away.',
  'The lift was out of order when I visited.',
  'Muy buena atención y mesas a la altura adecuada.',
  'Cardápio em braile disponível, ótima iniciativa.',
  'Entrada com dois degraus e sem rampa.',
  'Calçada irregular na frente, cuidado com a cadeira.',
  'Ambiente tranquilo, fácil de circular.',
];
const REVIEWER_NAMES: [string, string][] = [
  ['Ana', 'S.'], ['Bruno', 'M.'], ['Carla', 'R.'], ['Diego', 'F.'], ['Elisa', 'T.'], ['Fábio', 'L.'], ['Giovana', 'P.'], ['Heitor', 'C.'], ['Inês', 'A.'], ['João', 'V.'],
];

function hoursFor(categoryId: number, rand: () => number): OpeningInterval[] | null {
  if (rand() < 0.15) return null;
  const week = (days: number[], open: number, close: number): OpeningInterval[] =>
    days.map((d) => [d, open, close] as const);
  switch (categoryId) {
    case 2:
      return week([2, 3, 4, 5, 6], 18 * 60, 26 * 60);
    case 6:
      return rand() < 0.3 ? week([0, 1, 2, 3, 4, 5, 6], 0, 1440) : week([1, 2, 3, 4, 5], 7 * 60, 19 * 60);
    case 7:
      return week([1, 2, 3, 4, 5], 9 * 60, 17 * 60);
    case 8:
      return week([0, 1, 2, 3, 4, 5, 6], 6 * 60, 22 * 60);
    case 5:
      return week([0, 1, 2, 3, 4, 5, 6], 0, 1440);
    default:
      return [...week([1, 2, 3, 4, 5, 6], 10 * 60, 22 * 60), ...week([0], 12 * 60, 18 * 60)];
  }
}

/** The item at `k`, counting round the list. */
function cycle<T>(items: readonly T[], k: number): T {
  return must(items[k % items.length], 'an item of an empty list');
}

function pick<T>(items: readonly T[], rand: () => number): T {
  return cycle(items, Math.floor(rand() * items.length));
}

function answersFor(questions: QuestionRecord[], rand: () => number): ReviewAnswer[] {
  // Reviewers of one place tend to agree, so draw around a per-review tendency.
  const tendency = pick([1, 3, 5, 5], rand);
  const near = () => (rand() < 0.7 ? tendency : pick([1, 3, 5], rand));
  const answers: ReviewAnswer[] = [];
  for (const q of questions) {
    if (q.type !== 'scale') continue;
    if (q.primary) answers.push({ questionId: q.id, value: tendency, text: null });
    else if (rand() < 0.8) answers.push({ questionId: q.id, value: near(), text: null });
  }
  return answers;
}

export interface SeedOptions {
  venueCount: number;
  seed?: number;
}

export function generateSeed({ venueCount, seed = 20240611 }: SeedOptions): SeedData {
  const rand = prng(seed);
  const questions = questionnaires(rand);
  const byCategory = new Map<number, QuestionRecord[]>();
  for (const q of questions) byCategory.set(q.categoryId, [...(byCategory.get(q.categoryId) ?? []), q]);

  const reviewers = REVIEWER_NAMES.map(([firstName, lastName], i) => {
    // Seeded reviewers have no password: they exist to author the sample reviews and cannot sign in.
    return { id: uuid(rand), email: `reviewer${i + 1}@example.invalid`, passwordHash: null, firstName, lastName };
  });

  const venues: SeedData['venues'] = [];
  const reviews: SeedData['reviews'] = [];
  const base = Date.UTC(2024, 0, 1);
  let cityIndex = 0;
  let city = CITIES[0];
  let cityLeft = Math.round(venueCount * city.share);
  for (let i = 0; i < venueCount; i++) {
    // Each city takes its share in turn; the last one takes whatever rounding leaves over.
    for (let next = CITIES[cityIndex + 1]; cityLeft <= 0 && next; next = CITIES[cityIndex + 1]) {
      cityIndex++;
      city = next;
      cityLeft = Math.round(venueCount * city.share);
    }
    cityLeft--;
    const categoryId = 1 + (i % CATEGORIES.length);
    // Uniform over a disc, so density stays even out to the edge.
    // The draws keep their order whatever the city, so adding a city's districts moves no other venue.
    const spread = rand();
    const theta = rand() * 2 * Math.PI;
    const name = `${pick(must(NAME_HEADS[categoryId], `name heads of category ${categoryId}`), rand)} ${pick(NAME_TAILS, rand)}`;
    const street = pick(city.streets, rand);
    const number = 10 + Math.floor(rand() * 3000);
    const districtRecord = pick(city.districts, rand);
    const district = districtRecord.name;
    const centre = city.districtSpreadKm ? districtRecord : city;
    const r = (city.districtSpreadKm ?? city.spreadKm) * 1000 * Math.sqrt(spread);
    const lat = centre.lat + (r * Math.cos(theta)) / 111_320;
    const lng = centre.lng + (r * Math.sin(theta)) / (111_320 * Math.cos((centre.lat * Math.PI) / 180));
    const address = `${street}, ${number}`;
    const priced = [1, 2, 3, 4, 5].includes(categoryId) && rand() < 0.8;
    const statusRoll = rand();
    const status = statusRoll < 0.7 ? 100 : statusRoll < 0.8 ? 101 : statusRoll < 0.92 ? 102 : 103;
    const phone =
      rand() < 0.7
        ? city.areaCode.startsWith('+')
          ? `${city.areaCode} ${4000 + Math.floor(rand() * 5999)}-${String(Math.floor(rand() * 10000)).padStart(4, '0')}`
          : `(${city.areaCode}) ${3000 + Math.floor(rand() * 6999)}-${String(Math.floor(rand() * 10000)).padStart(4, '0')}`
        : null;
    const id = uuid(rand);
    const commentCount = rand() < 0.4 ? 1 + Math.floor(rand() * 4) : 0;
    const comments = Array.from({ length: commentCount }, (_, c) => {
      const text = pick(COMMENT_TEXTS, rand);
      const author = cycle(reviewers, i + c);
      return {
        text,
        userId: author.id,
        userName: `${author.firstName} ${author.lastName}`,
        createdAt: new Date(base + Math.floor(rand() * 300) * 86_400_000 + c * 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      };
    });
    venues.push({
      id,
      name,
      categoryId,
      address,
      formattedAddress: `${address} - ${district}, ${city.name} - ${city.state}`,
      lat: Math.round(lat * 1e6) / 1e6,
      lng: Math.round(lng * 1e6) / 1e6,
      timeZone: city.timeZone,
      hours: hoursFor(categoryId, rand),
      photoUrl: null,
      phone,
      price: priced ? 1 + Math.floor(rand() * 4) : -1,
      status,
      comments,
    });
    // About two venues in three carry community reviews, so the map shows every pin colour.
    if (rand() < 0.65) {
      const count = 1 + Math.floor(rand() * 4);
      const offset = Math.floor(rand() * reviewers.length);
      for (let k = 0; k < count; k++) {
        reviews.push({
          venueId: id,
          userId: cycle(reviewers, offset + k).id,
          createdAt: new Date(base + k * 86_400_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
          answers: answersFor(must(byCategory.get(categoryId), `the questions of category ${categoryId}`), rand),
        });
      }
    }
  }
  return { categories: CATEGORIES, aspects: ASPECTS, questions, venues, users: reviewers, reviews };
}

const slug = (text: string) => normalizeForSearch(text).replace(/[^a-z0-9]+/g, '-');

/** The gazetteer of a fresh database: every seeded city and its districts. */
export function seedPlaces(): NewPlace[] {
  const places: NewPlace[] = [];
  for (const city of CITIES) {
    const cityId = `seed:${slug(city.name)}`;
    places.push({ id: cityId, name: city.name, kind: 'city', region: city.state, lat: city.lat, lng: city.lng });
    for (const d of city.districts) {
      places.push({
        id: `${cityId}/${slug(d.name)}`,
        name: d.name,
        kind: 'district',
        region: `${city.name} - ${city.state}`,
        lat: d.lat,
        lng: d.lng,
      });
    }
  }
  return places;
}
