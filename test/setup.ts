// Platform services are swapped for fakes here, in one place; a test that needs the real module
// uses jest.requireActual. Each fake exposes what a user would do (press a button, the back key).
import { resetAlerts } from './fakes/alert';
import { resetAppExit } from './fakes/appExit';
import { resetBackKey } from './fakes/backHandler';
import { resetFacebook } from './fakes/facebook';
import { resetSecureStorage } from './fakes/secureStorage';
import { resetStorage } from './fakes/storage';
import { resetLocation } from './fakes/location';
import { resetAppSettings } from './fakes/appSettings';
import { resetPermissions } from './fakes/permissions';
import { resetBrowser } from './fakes/browser';
import { resetDialer } from './fakes/dialer';
import { resetMapChooser } from './fakes/mapChooser';
import { resetShare } from './fakes/share';
import { resetScreenReader } from './fakes/screenReader';
import { resetConnectivity } from './fakes/connectivity';
import { resetDisplaySettings } from './fakes/displaySettings';
import { resetPhotoFiles } from './fakes/photoFiles';
import { resetPhotoPicker } from './fakes/photoPicker';
import { resetMap } from './fakes/map';

jest.mock('@/platform/alert', () => require('./fakes/alert'));
jest.mock('@/platform/backHandler', () => require('./fakes/backHandler'));
jest.mock('@/platform/appExit', () => require('./fakes/appExit'));
jest.mock('@/platform/storage', () => require('./fakes/storage'));
jest.mock('@/platform/secureStorage', () => require('./fakes/secureStorage'));
jest.mock('@/platform/facebook', () => require('./fakes/facebook'));
// Icon fonts load asynchronously and would update components after a test ends; a plain glyph
// stand-in keeps the name visible to queries. Each family is imported on its own, so each is mocked.
jest.mock('@expo/vector-icons/FontAwesome', () =>
  require('./fakes/vectorIcons').iconFamily('FontAwesome'),
);
jest.mock('@expo/vector-icons/Ionicons', () =>
  require('./fakes/vectorIcons').iconFamily('Ionicons'),
);
jest.mock('@/components/IoniconsUsed', () =>
  require('./fakes/vectorIcons').iconFamily('Ionicons'),
);
jest.mock('@expo/vector-icons/SimpleLineIcons', () =>
  require('./fakes/vectorIcons').iconFamily('SimpleLineIcons'),
);
jest.mock('@/platform/location', () => require('./fakes/location'));
jest.mock('@/platform/permissions', () => require('./fakes/permissions'));
jest.mock('@/platform/appSettings', () => require('./fakes/appSettings'));
jest.mock('@/platform/dialer', () => require('./fakes/dialer'));
jest.mock('@/platform/browser', () => require('./fakes/browser'));
jest.mock('@/platform/mapChooser', () => require('./fakes/mapChooser'));
jest.mock('@/platform/share', () => require('./fakes/share'));
jest.mock('@/platform/screenReader', () => require('./fakes/screenReader'));
jest.mock('@/platform/connectivity', () => require('./fakes/connectivity'));
jest.mock('@/platform/displaySettings', () => require('./fakes/displaySettings'));
jest.mock('@/platform/photoPicker', () => require('./fakes/photoPicker'));
jest.mock('@/platform/photoFiles', () => require('./fakes/photoFiles'));
jest.mock('@/platform/map', () => require('./fakes/map'));

afterEach(() => {
  resetPhotoPicker();
  resetPhotoFiles();
  resetAlerts();
  resetBackKey();
  resetAppExit();
  resetStorage();
  resetSecureStorage();
  resetFacebook();
  resetLocation();
  resetPermissions();
  resetAppSettings();
  resetDialer();
  resetBrowser();
  resetMapChooser();
  resetShare();
  resetScreenReader();
  resetConnectivity();
  resetDisplaySettings();
  resetMap();
});
