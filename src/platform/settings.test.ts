import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const RELEASE = {
  VITE_TARGET: 'android-release',
  VITE_MAIN_ORIGIN: 'https://api.kelvora.example/',
  VITE_LEDGER_ORIGIN: 'https://ledger.kelvora.example',
  VITE_APP_DOWNLOAD_URL: 'https://kelvora.example/app',
  VITE_OUTLET_PHONE: '9123456780',
  VITE_WHATSAPP_URL: 'https://wa.me/919123456780',
  VITE_TILE_URL_TEMPLATE: 'https://tiles.kelvora.example/{z}/{x}/{y}.png',
};

const ALL_KEYS = [
  'VITE_MAIN_ORIGIN',
  'VITE_LEDGER_ORIGIN',
  'VITE_APP_DOWNLOAD_URL',
  'VITE_OUTLET_PHONE',
  'VITE_WHATSAPP_URL',
  'VITE_TILE_URL_TEMPLATE',
];

describe('readSettings', () => {
  it('points a development build at the development backend', () => {
    expect(readSettings({})).toEqual({
      mainOrigin: 'http://127.0.0.1:8080',
      ledgerOrigin: 'http://127.0.0.1:8081',
      appDownloadUrl: 'http://127.0.0.1:8080/download',
      outletPhone: '9876543210',
      whatsAppUrl: 'https://wa.me',
      tileUrlTemplate: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.svg',
      firebase: undefined,
    });
  });

  it('keeps what a development build is given, without checking it', () => {
    const settings = readSettings({
      VITE_MAIN_ORIGIN: ' http://10.0.2.2:8080// ',
      VITE_OUTLET_PHONE: '12',
    });
    expect(settings.mainOrigin).toBe('http://10.0.2.2:8080');
    expect(settings.tileUrlTemplate).toBe('http://10.0.2.2:8080/tiles/{z}/{x}/{y}.svg');
    expect(settings.outletPhone).toBe('12');
  });

  it('takes a complete release build as given, Firebase left out', () => {
    expect(readSettings(RELEASE)).toEqual({
      mainOrigin: 'https://api.kelvora.example',
      ledgerOrigin: 'https://ledger.kelvora.example',
      appDownloadUrl: 'https://kelvora.example/app',
      outletPhone: '9123456780',
      whatsAppUrl: 'https://wa.me/919123456780',
      tileUrlTemplate: 'https://tiles.kelvora.example/{z}/{x}/{y}.png',
      firebase: undefined,
    });
  });

  it('names every missing setting of a release build at once', () => {
    expect(() => readSettings({ VITE_TARGET: 'android-release' })).toThrow(
      `missing ${ALL_KEYS.join(', ')}`,
    );
  });

  it.each([
    [
      'no phone and no WhatsApp',
      { VITE_OUTLET_PHONE: undefined, VITE_WHATSAPP_URL: undefined },
      ['missing VITE_OUTLET_PHONE, VITE_WHATSAPP_URL'],
    ],
    ['a blank phone', { VITE_OUTLET_PHONE: '  ' }, ['missing VITE_OUTLET_PHONE']],
    [
      'a plain-HTTP main origin',
      { VITE_MAIN_ORIGIN: 'http://api.kelvora.example' },
      ['VITE_MAIN_ORIGIN must be an HTTPS address, not http://api.kelvora.example'],
    ],
    [
      'a plain-HTTP ledger origin',
      { VITE_LEDGER_ORIGIN: 'http://ledger.kelvora.example' },
      ['VITE_LEDGER_ORIGIN must be an HTTPS address'],
    ],
    [
      'a plain-HTTP WhatsApp link',
      { VITE_WHATSAPP_URL: 'http://wa.me/919123456780' },
      ['VITE_WHATSAPP_URL must be an HTTPS address'],
    ],
    [
      'plain-HTTP map tiles',
      { VITE_TILE_URL_TEMPLATE: 'http://tiles.kelvora.example/{z}/{x}/{y}.png' },
      ['VITE_TILE_URL_TEMPLATE must be an HTTPS address'],
    ],
    [
      'a phone with its country code',
      { VITE_OUTLET_PHONE: '+919123456780' },
      ['VITE_OUTLET_PHONE must be 10 digits, not +919123456780'],
    ],
    [
      'a phone one digit short',
      { VITE_OUTLET_PHONE: '912345678' },
      ['VITE_OUTLET_PHONE must be 10 digits'],
    ],
    [
      'a missing download page and a bad phone',
      { VITE_APP_DOWNLOAD_URL: undefined, VITE_OUTLET_PHONE: '91234 56780' },
      ['missing VITE_APP_DOWNLOAD_URL', 'VITE_OUTLET_PHONE must be 10 digits'],
    ],
  ])('refuses a release build with %s', (_case, overrides, messages) => {
    const build = () => readSettings({ ...RELEASE, ...overrides });
    for (const message of messages) expect(build).toThrow(message);
  });
});
