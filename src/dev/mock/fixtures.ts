import type { User } from '@/account/records';
import type { Place } from '@/catalogue/origin';
import type {
  AccessibilityItem,
  AppData,
  Category,
  Comment,
  QuestionGroup,
  VenueDetail,
  VenueSummary,
} from '@/catalogue/records';
import { must } from '@/app/must';

// Canned back-end data for development without a server. Texts are in Brazilian Portuguese, as
// the back end would send them to a device set to pt-BR.

const IMAGE_HOST = 'https://static.tavorin.dev';

const CATEGORY_NAMES = [
  'Restaurantes',
  'Vida noturna',
  'Compras',
  'Entretenimento',
  'Hospedagem',
  'Saúde',
  'Edifícios',
  'Espaços públicos',
  'Outros',
];

export const categories: Category[] = CATEGORY_NAMES.map((name, i) => ({
  category_id: i + 1,
  name,
  image_urls: { default: `${IMAGE_HOST}/categories/${i + 1}.png` },
}));

const ASPECTS = [
  { aspect_id: 'entrance', name: 'Entrada' },
  { aspect_id: 'toilet', name: 'Banheiro' },
  { aspect_id: 'parking', name: 'Estacionamento' },
  { aspect_id: 'circulation', name: 'Circulação interna' },
];
const PIN_SCALE = [5, 3, 1, -1] as const;
const STATUSES = [100, 100, 101, 102, 103];

// Answers whose lower median is the pin: two of the four ratings are split votes.
const ANSWERS_FOR_PIN: Readonly<
  Record<(typeof PIN_SCALE)[number], { '1': number; '3': number; '5': number }>
> = {
  5: { '1': 0, '3': 1, '5': 2 },
  3: { '1': 1, '3': 2, '5': 1 },
  1: { '1': 2, '3': 0, '5': 1 },
  [-1]: { '1': 0, '3': 0, '5': 0 },
};
const REVIEW_COUNTS = [4, 12, 1, 0];
// The last one is more than two years before the others, to show a possibly outdated rating.
const LAST_REVIEWS = ['2026-11-30T18:00:00Z', '2026-06-14T12:00:00Z', '2023-03-02T10:00:00Z'];

/** The item at `k`, counting round the list. */
function cycle<T>(items: readonly T[], k: number): T {
  return must(items[k % items.length], 'an item of an empty list');
}

function accessibility(seed: number): AccessibilityItem[] {
  const reviews = cycle(REVIEW_COUNTS, seed);
  return ASPECTS.map(({ aspect_id, name }, i) => {
    const pin = reviews === 0 ? -1 : cycle(PIN_SCALE, seed + i);
    // One reviewer gave one answer; more reviewers give the split counts of the table.
    const answer_counts =
      reviews === 1 && pin !== -1
        ? { ...ANSWERS_FOR_PIN[-1], [String(pin)]: 1 }
        : ANSWERS_FOR_PIN[pin];
    return { name, pin_color_code: pin, aspect_id, answer_counts };
  });
}

const VENUE_NAMES = [
  'Restaurante Sabor da Terra',
  'Bar do Zé',
  'Shopping Paulista',
  'Cine Belas Artes',
  'Hotel Jardins',
  'Clínica Bem Viver',
  'Edifício Copan',
  'Parque Ibirapuera',
  'Livraria Cultura',
  'Padaria Real',
  'Boteco São Bento',
  'Mercado Municipal',
  'Teatro Municipal',
  'Pousada Vila Madalena',
  'Hospital Santa Luzia',
  'Centro Cultural São Paulo',
  'Praça da Sé',
  'Museu do Ipiranga',
  'Café Girondino',
  'Pizzaria Bella Napoli',
  'Academia Movimento',
  'Biblioteca Mário de Andrade',
];

const STREETS = [
  'Av. Paulista',
  'R. Augusta',
  'R. Oscar Freire',
  'Av. Ipiranga',
  'R. da Consolação',
];

export const venues: VenueSummary[] = VENUE_NAMES.map((name, i) => {
  const street = cycle(STREETS, i);
  const number = 100 + i * 37;
  return {
    venue_id: `mock-venue-${String(i + 1).padStart(2, '0')}`,
    name,
    category_id: (i % categories.length) + 1,
    address: `${street}, ${number}`,
    formatted_address: `${street}, ${number} - São Paulo, SP, Brasil`,
    distance: 150 + i * 240,
    open_now: i % 3 === 0 ? null : i % 3 === 1,
    photo_url: i % 4 === 0 ? null : `${IMAGE_HOST}/venues/${i + 1}.jpg`,
    pin_color_code: cycle(PIN_SCALE, i),
    price: i % 5 === 4 ? -1 : (i % 4) + 1,
    status: cycle(STATUSES, i),
    accessibility: accessibility(i),
    // A venue without a rating has no reviews.
    review_count: cycle(REVIEW_COUNTS, i),
    last_reviewed_at: cycle(REVIEW_COUNTS, i) === 0 ? null : cycle(LAST_REVIEWS, i),
  };
});

/** What a search or a filter would leave of the list. */
export const filteredVenues: VenueSummary[] = venues.filter((_, i) =>
  [0, 4, 8, 12, 16].includes(i),
);

function comment(id: number, text: string, user_name: string, created_at: string): Comment {
  return { id, text, user_id: `mock-user-${id}`, user_name, created_at };
}

function detailOf(summary: VenueSummary, extra: Partial<VenueDetail>): VenueDetail {
  return {
    ...summary,
    accessibility: summary.accessibility?.map((item) => ({
      ...item,
      description: `Avaliação da comunidade para ${item.name.toLowerCase()}.`,
    })),
    coords: { lat: -23.561414, lng: -46.655881 },
    ...extra,
  };
}

export const venueSpecial: VenueDetail = detailOf(must(venues[1], 'a second mock venue'), {
  phone: null,
  comments: [
    comment(
      104,
      'Rampa na entrada e banheiro adaptado. Recomendo!',
      'Mariana Alves',
      '2024-05-20T21:10:00Z',
    ),
    comment(
      103,
      'Mesas um pouco apertadas para cadeira de rodas.',
      'Carlos Pereira',
      '2024-05-12T19:45:00Z',
    ),
    comment(102, 'Equipe muito atenciosa.', 'Fernanda Lima', '2024-04-30T13:02:00Z'),
    comment(101, 'Estacionamento com vagas reservadas.', 'João Santos', '2024-04-02T17:30:00Z'),
  ],
});

export const venueNormal: VenueDetail = detailOf(must(venues[0], 'a first mock venue'), {
  phone: '(11) 3285-1234',
  comments: [
    comment(
      201,
      'Entrada sem degraus, mas o banheiro é pequeno.',
      'Paula Rocha',
      '2024-06-01T12:00:00Z',
    ),
  ],
});

/** The answer to a review: the venue updated, with the new comment at the end. */
export const reviewedVenue: VenueDetail = {
  ...venueNormal,
  name: `${venueNormal.name} (avaliado)`,
  comments: [
    ...(venueNormal.comments ?? []),
    comment(202, 'Obrigado pela avaliação!', 'Você', '2024-06-02T09:30:00Z'),
  ],
};

const scale = (id: string, text: string) => ({
  id,
  primary: false,
  text,
  type: 'scale',
  alternatives: [],
});

export const questions: QuestionGroup[] = [
  [
    {
      id: 'a7c1f1de-0000-4000-8000-000000000001',
      primary: true,
      text: 'De modo geral, o local é acessível?',
      type: 'scale',
      alternatives: [
        { text: 'Sim, totalmente', value: 5 },
        { text: 'Em parte', value: 3 },
        { text: 'Não', value: 1 },
      ],
    },
  ],
  [
    scale('a7c1f1de-0000-4000-8000-000000000002', 'A entrada tem rampa ou é sem degraus?'),
    scale('a7c1f1de-0000-4000-8000-000000000003', 'As portas são largas o bastante?'),
    scale('a7c1f1de-0000-4000-8000-000000000004', 'Há espaço para circular por dentro?'),
  ],
  [
    scale('a7c1f1de-0000-4000-8000-000000000005', 'O banheiro é adaptado?'),
    scale('a7c1f1de-0000-4000-8000-000000000006', 'Há vagas de estacionamento reservadas?'),
    scale('a7c1f1de-0000-4000-8000-000000000007', 'O atendimento foi atencioso?'),
  ],
  [
    {
      id: 'a7c1f1de-0000-4000-8000-000000000008',
      primary: false,
      text: 'Deixe um comentário sobre a acessibilidade do local.',
      type: 'text',
      alternatives: [],
    },
  ],
];

/** The signed-in user as the profile endpoint and the app data return it: no token. */
export const user: User = {
  id: '5f0c2a3e-8b1d-4c6f-9a2e-3d4b5c6a7e8f',
  email: 'usuario@tavorin.dev',
  first_name: 'Maria',
  last_name: 'Silva',
  birthday: '15/03/1985',
  gender: 'female',
  wheelchair: true,
  has_friend: false,
  other_disability: '',
  rating_qty: 3,
  created_at: '2024-01-10T14:00:00Z',
  updated_at: '2024-05-01T09:15:00Z',
};

/** The answer to a sign-in or sign-up: the user with a development token. */
export const signedInUser: User = {
  ...user,
  token: {
    access_token: 'mock-access-token',
    token_type: 'Bearer',
    expires_in: 31536000,
    refresh_token: 'mock-refresh-token',
  },
};

export const appData: AppData = { categories, user, venues };

/** What the place chooser lists, whatever was typed. */
export const places: Place[] = [
  {
    place_id: 'seed:rio-de-janeiro/copacabana',
    name: 'Copacabana',
    region: 'Rio de Janeiro - RJ',
    coords: { lat: -22.9711, lng: -43.1822 },
  },
  {
    place_id: 'seed:sao-paulo',
    name: 'São Paulo',
    region: 'SP',
    coords: { lat: -23.557804, lng: -46.660595 },
  },
];
