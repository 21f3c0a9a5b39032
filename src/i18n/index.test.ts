import { makeTranslator, tablesForLocale, translationTables } from './index';

jest.mock('@/platform/locale', () => ({
  localeService: { deviceLocaleTag: jest.fn(() => 'en'), declareLanguage: jest.fn() },
}));

describe('lookup by locale tag', () => {
  it.each([
    ['pt-BR', 'Entrar'],
    ['pt-br', 'Entrar'],
    ['es', 'Entrar'],
    ['es-AR', 'Entrar'],
    ['es-MX', 'Entrar'],
    ['es-419', 'Entrar'],
    ['en', 'Login'],
    ['en-US', 'Login'],
    ['en-GB', 'Login'],
    ['fr', 'Login'],
    ['fr-FR', 'Login'],
    ['pt-PT', 'Login'],
    ['pt', 'Login'],
    ['', 'Login'],
    [null, 'Login'],
  ])('%p shows %p on the login button', (tag, text) => {
    expect(makeTranslator(tag)('LOGIN.button_login')).toBe(text);
  });

  it.each([
    ['pt-BR', { place: 'Copacabana' }, 'Perto de Copacabana'],
    ['es', { place: 'São Paulo' }, 'Cerca de São Paulo'],
    ['en', { place: '$& {{place}}' }, 'Near $& {{place}}'],
    ['en', { other: 'x' }, 'Near {{place}}'],
    ['en', undefined, 'Near {{place}}'],
  ])('%s fills the marks it is given, once, and leaves the others', (tag, options, text) => {
    expect(makeTranslator(tag)('HOMESCREEN.near_place', options)).toBe(text);
  });

  it.each(['pt-BR', 'en', 'es', 'es-AR', 'fr'])(
    '%s yields no status text for a venue without status',
    (tag) => {
      expect(makeTranslator(tag)('VENUE.status_100')).toBe('');
    },
  );

  it.each([
    ['es', 'RECOVER.screen_title', 'Recuperar Contraseña'],
    ['es-CO', 'RECOVER.screen_title', 'Recuperar Contraseña'],
    ['pt-BR', 'RECOVER.screen_title', 'Recuperar Senha'],
    ['pt-BR', 'PROFILE_EDIT.screen_title', 'Cadastro'],
    ['pt-BR', 'PROFILE.screen_title', 'Perfil'],
    ['es', 'PROFILE_EDIT.screen_title', 'Perfil'],
    ['pt-BR', 'exitAlertMessage', 'Deseja sair do aplicativo?'],
    ['pt-BR', 'SIGNUP.welcome_alert', 'Bem-vindo, '],
    ['es', 'LOGIN.signUP_noAccount', '¿No tienes una cuenta?'],
    ['es', 'emailField', 'Correo electrónico'],
    ['es-ES', 'word_Yes', 'Sí'],
    ['de', 'SIGNUP.welcome_alert', 'Welcome, '],
    ['pt-BR', 'HOMESCREEN.screen_title', 'tavorin'],
  ] as const)('%s: %s is %p', (tag, key, text) => {
    expect(makeTranslator(tag)(key)).toBe(text);
  });

  it('orders the tables exact tag, language, English without repeats', () => {
    const { en, es } = translationTables;
    expect(tablesForLocale('es-AR')).toEqual([es, en]);
    expect(tablesForLocale('es')).toEqual([es, en]);
    expect(tablesForLocale('en-GB')).toEqual([en]);
    expect(tablesForLocale('pt-PT')).toEqual([en]);
  });

  it('returns the key itself when no table holds it', () => {
    const translate = makeTranslator('pt-BR') as (key: string) => string;
    expect(translate('NOPE.missing')).toBe('NOPE.missing');
    expect(translate('LOGIN')).toBe('LOGIN');
    expect(translate('LOGIN.constructor')).toBe('LOGIN.constructor');
  });
});

describe('device locale at start', () => {
  type Locale = typeof import('@/platform/locale');

  // Loads the catalogue afresh, as at a start of the app on a device set to `tag`.
  function loadCatalogue(tag: string | null) {
    let mod!: typeof import('./index');
    let device!: jest.Mocked<Locale['localeService']>;
    jest.isolateModules(() => {
      device = jest.mocked(jest.requireMock<Locale>('@/platform/locale').localeService);
      device.deviceLocaleTag.mockClear().mockReturnValue(tag);
      device.declareLanguage.mockClear();
      mod = jest.requireActual('./index');
    });
    return { ...mod, device };
  }

  it('reads the device tag and translates with it', () => {
    const { currentLocale, translate } = loadCatalogue('es-AR');
    expect(currentLocale).toBe('es-AR');
    expect(translate('LOGIN.button_login')).toBe('Entrar');
    expect(translate('RECOVER.screen_title')).toBe('Recuperar Contraseña');
  });

  it.each([
    ['es-AR', 'es'],
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'en'],
    ['fr-FR', 'en'],
    [null, 'en'],
  ])('on a device set to %p, tells the platform its texts are in %p', (tag, language) => {
    const { APP_LANGUAGE, device } = loadCatalogue(tag);
    expect(APP_LANGUAGE).toBe(language);
    expect(device.declareLanguage.mock.calls).toEqual([[language]]);
  });

  it('reads the tag once, when the module loads', () => {
    const { translate, device } = loadCatalogue('pt-BR');
    device.deviceLocaleTag.mockReturnValue('en');
    expect(translate('word_No')).toBe('Não');
    expect(translate('word_Yes')).toBe('Sim');
    expect(device.deviceLocaleTag).toHaveBeenCalledTimes(1);
  });

  it('falls back to English when the device reports no locale', () => {
    const { currentLocale, translate } = loadCatalogue(null);
    expect(currentLocale).toBe('en');
    expect(translate('word_No')).toBe('No');
  });
});
