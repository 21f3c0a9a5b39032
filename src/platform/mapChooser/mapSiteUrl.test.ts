import { mapSiteUrl } from './index.web';

describe('mapSiteUrl', () => {
  it.each([
    [
      { latitude: -23.561414, longitude: -46.655881 },
      'https://www.openstreetmap.org/?mlat=-23.561414&mlon=-46.655881#map=17/-23.561414/-46.655881',
    ],
    [
      { latitude: 0, longitude: 10.5 },
      'https://www.openstreetmap.org/?mlat=0&mlon=10.5#map=17/0/10.5',
    ],
  ])('marks %j on the map site', (position, url) => {
    expect(mapSiteUrl(position)).toBe(url);
  });
});
