export const LANGUAGES = ['pt', 'en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
export type Localized = Record<Language, string>;

function asLanguage(tag: string): Language | null {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return (LANGUAGES as readonly string[]).includes(primary) ? (primary as Language) : null;
}

/** The app sends its device language as `locale`; anything we do not translate falls back to Portuguese. */
export function languageFromLocale(locale: string): Language {
  return asLanguage(locale) ?? 'pt';
}

export function languageFromAcceptLanguage(header: string | undefined): Language {
  if (!header) return 'pt';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { tag: tag.trim(), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const entry of ranked) {
    const lang = asLanguage(entry.tag);
    if (lang) return lang;
  }
  return 'pt';
}

// Reason phrases travel in the HTTP status line, which Node writes as Latin-1:
// every text here must stay inside that range (a test checks it).
export const REASONS = {
  badRequest: { pt: 'Pedido inválido', en: 'Invalid request', es: 'Solicitud no válida' },
  malformedJson: { pt: 'JSON malformado', en: 'Malformed JSON', es: 'JSON mal formado' },
  unsupportedMedia: { pt: 'Tipo de conteúdo não suportado', en: 'Unsupported content type', es: 'Tipo de contenido no admitido' },
  tooLarge: { pt: 'Pedido grande demais', en: 'Request too large', es: 'Solicitud demasiado grande' },
  missingClient: { pt: 'Aplicativo não identificado', en: 'Missing app id', es: 'Aplicación no identificada' },
  unknownClient: { pt: 'Aplicativo não autorizado', en: 'Unknown app id', es: 'Aplicación no autorizada' },
  notSignedIn: { pt: 'Não autorizado', en: 'Not signed in', es: 'No autorizado' },
  missingCredentials: {
    pt: 'Informe seu e-mail e senha',
    en: 'Enter your e-mail and password',
    es: 'Introduce tu correo y contraseña',
  },
  badCredentials: { pt: 'E-mail ou senha inválidos', en: 'Invalid e-mail or password', es: 'Correo o contraseña no válidos' },
  tooManyAttempts: {
    pt: 'Muitas tentativas, tente mais tarde',
    en: 'Too many attempts, try again later',
    es: 'Demasiados intentos, inténtalo más tarde',
  },
  busy: { pt: 'Servidor ocupado, tente novamente', en: 'Server busy, try again', es: 'Servidor ocupado, inténtalo de nuevo' },
  emailTaken: { pt: 'E-mail já cadastrado', en: 'E-mail already registered', es: 'Correo ya registrado' },
  invalidEmail: { pt: 'E-mail inválido', en: 'Invalid e-mail', es: 'Correo no válido' },
  weakPassword: {
    pt: 'A senha precisa ter ao menos 8 caracteres',
    en: 'Password must have at least 8 characters',
    es: 'La contraseña debe tener al menos 8 caracteres',
  },
  longPassword: {
    pt: 'A senha pode ter no máximo 256 caracteres',
    en: 'Password can have at most 256 characters',
    es: 'La contraseña puede tener como máximo 256 caracteres',
  },
  commonPassword: {
    pt: 'Senha comum demais, escolha outra',
    en: 'This password is too common, choose another',
    es: 'Contraseña demasiado común, elige otra',
  },
  wrongPassword: { pt: 'Senha atual incorreta', en: 'Current password is wrong', es: 'Contraseña actual incorrecta' },
  noPassword: {
    pt: 'Esta conta entra com o Facebook',
    en: 'This account signs in with Facebook',
    es: 'Esta cuenta entra con Facebook',
  },
  malformedText: { pt: 'O texto não é Unicode válido', en: 'The text is not valid Unicode', es: 'El texto no es Unicode válido' },
  invalidName: { pt: 'Informe nome e sobrenome', en: 'Enter a first and a last name', es: 'Indica nombre y apellido' },
  forbiddenCharacters: {
    pt: 'O texto contém caracteres não permitidos',
    en: 'The text contains characters that are not allowed',
    es: 'El texto contiene caracteres no permitidos',
  },
  invalidBirthday: { pt: 'Data de nascimento inválida', en: 'Invalid birth date', es: 'Fecha de nacimiento no válida' },
  invalidGender: { pt: 'Gênero inválido', en: 'Invalid gender', es: 'Género no válido' },
  invalidDisability: { pt: 'Deficiência inválida', en: 'Invalid disability', es: 'Discapacidad no válida' },
  unsupportedGrant: { pt: 'Tipo de acesso não suportado', en: 'Unsupported grant type', es: 'Tipo de acceso no admitido' },
  facebookDisabled: {
    pt: 'Login com Facebook indisponível',
    en: 'Facebook sign-in is not available',
    es: 'Acceso con Facebook no disponible',
  },
  facebookRejected: { pt: 'Login com Facebook recusado', en: 'Facebook sign-in refused', es: 'Acceso con Facebook rechazado' },
  facebookUnreachable: { pt: 'Facebook indisponível', en: 'Facebook unavailable', es: 'Facebook no disponible' },
  facebookEmailTaken: {
    pt: 'E-mail já cadastrado, entre com sua senha',
    en: 'E-mail already registered, sign in with your password',
    es: 'Correo ya registrado, entra con tu contraseña',
  },
  invalidMapArea: { pt: 'Área do mapa inválida', en: 'Invalid map area', es: 'Área del mapa no válida' },
  invalidPosition: { pt: 'Posição inválida', en: 'Invalid position', es: 'Posición no válida' },
  placeQueryMissing: { pt: 'Informe o nome de um lugar', en: 'Enter the name of a place', es: 'Indica el nombre de un lugar' },
  needsMalformed: {
    pt: 'Necessidades devem ser aspecto:mínimo separados por vírgulas',
    en: 'Needs must be aspect:minimum pairs separated by commas',
    es: 'Las necesidades deben ser aspecto:mínimo separados por comas',
  },
  needsUnknownAspect: { pt: 'Aspecto desconhecido nas necessidades', en: 'Unknown aspect in needs', es: 'Aspecto desconocido en las necesidades' },
  needsBadMinimum: {
    pt: 'O mínimo de uma necessidade deve ser 3 ou 5',
    en: 'The minimum of a need must be 3 or 5',
    es: 'El mínimo de una necesidad debe ser 3 o 5',
  },
  needsTooMany: {
    pt: 'Necessidades demais: no máximo uma por aspecto',
    en: 'Too many needs: at most one per aspect',
    es: 'Demasiadas necesidades: como máximo una por aspecto',
  },
  venueNotFound: { pt: 'Local não encontrado', en: 'Venue not found', es: 'Lugar no encontrado' },
  categoryNotFound: { pt: 'Categoria não encontrada', en: 'Category not found', es: 'Categoría no encontrada' },
  foreignQuestion: {
    pt: 'Pergunta não pertence a este local',
    en: 'Question does not belong to this venue',
    es: 'La pregunta no corresponde a este lugar',
  },
  invalidAnswer: { pt: 'Resposta inválida', en: 'Invalid answer', es: 'Respuesta no válida' },
  duplicateAnswer: { pt: 'Pergunta respondida duas vezes', en: 'Question answered twice', es: 'Pregunta respondida dos veces' },
  primaryMissing: {
    pt: 'Responda a pergunta principal',
    en: 'Answer the main question',
    es: 'Responde la pregunta principal',
  },
  commentTooLong: { pt: 'Comentário longo demais', en: 'Comment too long', es: 'Comentario demasiado largo' },
  notFound: { pt: 'Não encontrado', en: 'Not found', es: 'No encontrado' },
  methodNotAllowed: { pt: 'Método não permitido', en: 'Method not allowed', es: 'Método no permitido' },
  timeout: { pt: 'O pedido demorou demais', en: 'The request took too long', es: 'La solicitud tardó demasiado' },
  storeUnavailable: {
    pt: 'Serviço temporariamente indisponível, tente novamente',
    en: 'Service temporarily unavailable, try again',
    es: 'Servicio no disponible por el momento, inténtalo de nuevo',
  },
  storageFull: {
    pt: 'Servidor sem espaço para guardar, tente mais tarde',
    en: 'Server out of storage space, try again later',
    es: 'Servidor sin espacio para guardar, inténtalo más tarde',
  },
  tooManyConnections: {
    pt: 'Servidor sobrecarregado, tente novamente em instantes',
    en: 'Server overloaded, try again in a moment',
    es: 'Servidor sobrecargado, inténtalo de nuevo en un momento',
  },
  internal: { pt: 'Erro interno', en: 'Internal error', es: 'Error interno' },
  venueClosed: {
    pt: 'Este local está fechado ou não existe mais',
    en: 'This place is closed or no longer exists',
    es: 'Este lugar está cerrado o ya no existe',
  },
  noteTooLong: { pt: 'Observação longa demais', en: 'Note too long', es: 'Nota demasiado larga' },
  invalidVenueName: { pt: 'Nome do local inválido', en: 'Invalid place name', es: 'Nombre del lugar no válido' },
  reportDetailsMissing: { pt: 'Descreva o problema na observação', en: 'Describe it in the note', es: 'Descríbelo en la nota' },
  nothingToCorrect: {
    pt: 'É o que o local já diz',
    en: 'That is what the place already says',
    es: 'Es lo que el lugar ya dice',
  },
  unknownAspect: { pt: 'Aspecto desconhecido', en: 'Unknown aspect', es: 'Aspecto desconocido' },
  unknownObstacle: { pt: 'Obstáculo desconhecido', en: 'Unknown obstacle', es: 'Obstáculo desconocido' },
  commentNotFound: { pt: 'Comentário não encontrado', en: 'Comment not found', es: 'Comentario no encontrado' },
  notModerator: { pt: 'Apenas para moderadores', en: 'For moderators only', es: 'Solo para moderadores' },
  itemNotFound: { pt: 'Item não encontrado', en: 'Item not found', es: 'Elemento no encontrado' },
  alreadyDecided: { pt: 'Este item já foi decidido', en: 'This item has already been decided', es: 'Este elemento ya se decidió' },
  photoNotFound: { pt: 'Foto não encontrada', en: 'Photo not found', es: 'Foto no encontrada' },
  photoMissing: { pt: 'Nenhuma foto foi enviada', en: 'No photo was sent', es: 'No se envió ninguna foto' },
  photoTooLarge: { pt: 'A foto é grande demais', en: 'The photo is too large', es: 'La foto es demasiado grande' },
  tooManyFiles: { pt: 'Envie uma foto por vez', en: 'Send one photo at a time', es: 'Envíe una foto a la vez' },
  notAPhoto: { pt: 'O arquivo não é uma foto JPEG, PNG ou WebP', en: 'The file is not a JPEG, PNG or WebP photo', es: 'El archivo no es una foto JPEG, PNG o WebP' },
  unreadablePhoto: { pt: 'Não foi possível ler a foto', en: 'The photo could not be read', es: 'No se pudo leer la foto' },
  photoTooManyPixels: { pt: 'A foto tem pixels demais', en: 'The photo has too many pixels', es: 'La foto tiene demasiados píxeles' },
  unknownPhotoSubject: { pt: 'Diga o que a foto mostra', en: 'Say what the photo shows', es: 'Indique qué muestra la foto' },
  altTextRequired: { pt: 'Descreva o que a foto mostra', en: 'Describe what the photo shows', es: 'Describa lo que muestra la foto' },
  altTextTooLong: { pt: 'A descrição é longa demais (até 400 caracteres)', en: 'The description is too long (400 characters at most)', es: 'La descripción es demasiado larga (máx. 400 caracteres)' },
  noteRequired: { pt: 'Diga por que decidiu assim', en: 'Say why you decided so', es: 'Indica por qué lo decides así' },
  correctionMissing: { pt: 'Falta a correção a aplicar', en: 'The correction to apply is missing', es: 'Falta la corrección que aplicar' },
  badDuplicate: {
    pt: 'Duplicado de um item sobre outra coisa',
    en: 'Duplicate of an item about something else',
    es: 'Duplicado de un elemento sobre otra cosa',
  },
  noDuplicate: { pt: 'Não há outro item igual', en: 'There is no other item like it', es: 'No hay otro elemento igual' },
} satisfies Record<string, Localized>;

export type ReasonKey = keyof typeof REASONS;
