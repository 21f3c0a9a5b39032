// Platform services are swapped for fakes here, in one place; a test that needs the real module
// uses jest.requireActual. Each fake exposes what a user would do (press a button, the back key).
import { resetAlerts } from './fakes/alert';
import { resetAppExit } from './fakes/appExit';
import { resetBackKey } from './fakes/backHandler';

jest.mock('../src/platform/alert', () => require('./fakes/alert'));
jest.mock('../src/platform/backHandler', () => require('./fakes/backHandler'));
jest.mock('../src/platform/appExit', () => require('./fakes/appExit'));

afterEach(() => {
  resetAlerts();
  resetBackKey();
  resetAppExit();
});
