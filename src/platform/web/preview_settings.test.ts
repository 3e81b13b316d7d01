/*
 * Checks which settings a page may override in the built ones: string addresses replace their
 * counterparts, while other keys and values of the wrong type leave the build's settings in place.
 */
import { applyPreviewSettings } from './preview_settings';

const built = {
  quorvex: {
    backendBaseUrl: 'http://127.0.0.1:8787',
    webDomain: 'localhost',
    productUrl: 'http://localhost:8787',
    androidAppId: 'app.quorvex',
    firebase: { apiKey: 'demo-api-key' },
    emulators: { auth: '', firestore: '' },
  },
};

describe('applyPreviewSettings', () => {
  it('takes the addresses of the running services and keeps every other setting', () => {
    const page = {
      backendBaseUrl: 'http://127.0.0.1:41000',
      webDomain: '127.0.0.1:41001',
      productUrl: 'http://127.0.0.1:41001',
      emulators: { auth: '127.0.0.1:41002', firestore: '127.0.0.1:41003' },
      // Not an address: never taken from the page.
      firebase: { apiKey: 'other' },
      androidAppId: 'evil',
    };
    expect(applyPreviewSettings(built, page)).toEqual({
      quorvex: {
        ...built.quorvex,
        backendBaseUrl: 'http://127.0.0.1:41000',
        webDomain: '127.0.0.1:41001',
        productUrl: 'http://127.0.0.1:41001',
        emulators: { auth: '127.0.0.1:41002', firestore: '127.0.0.1:41003' },
      },
    });
  });

  // The first two cases are not plain records and return the built settings at once. The third
  // passes that check, then fails the type check on each value: 7 is no string and 'x' is no
  // record, so the copy equals the original.
  it.each([
    ['no page settings', undefined],
    ['a list', ['http://x']],
    ['values of the wrong type', { backendBaseUrl: 7, emulators: 'x' }],
  ])('leaves the build alone with %s', (_name, page) => {
    expect(applyPreviewSettings(built, page)).toEqual(built);
  });
});
