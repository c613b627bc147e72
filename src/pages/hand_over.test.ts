import { NonTextValue } from '../platform/web_view_bridge';

import { isGalleryType, readDataLink, readHandOver, safeFileName, typeOfName } from './hand_over';
import { DATA_URL_LIMIT, HAND_OVER_LIMIT_BYTES } from './keep_script';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('readHandOver', () => {
  test.each([
    [['image', PNG, ''], { kind: 'image', source: PNG, from: '' }],
    [
      ['image', PNG, 'https://bank.example/qris.png'],
      { kind: 'image', source: PNG, from: 'https://bank.example/qris.png' },
    ],
    [['image', PNG, 'javascript:x'], null],
    [['image', PNG], null],
    [
      ['image', 'https://bank.example/qris.png', ''],
      { kind: 'image', source: 'https://bank.example/qris.png', from: '' },
    ],
    [
      ['download', 'data:application/pdf;base64,JVBERg==', 'bukti.pdf'],
      { kind: 'download', data: 'data:application/pdf;base64,JVBERg==', name: 'bukti.pdf' },
    ],
    [['shareFile', PNG, ''], { kind: 'shareFile', data: PNG, name: '' }],
    [
      ['share', 'QRIS', '', 'https://situs.example/setor'],
      { kind: 'share', title: 'QRIS', text: '', url: 'https://situs.example/setor' },
    ],
    [['share', '', 'teks', ''], { kind: 'share', title: '', text: 'teks', url: '' }],
    [['tooLarge'], { kind: 'tooLarge' }],
    [['claim'], { kind: 'claim' }],
    [['claim', 'image'], null],
    // Over the limit as it arrives: nothing is decoded.
    [['image', `data:image/png;base64,${'A'.repeat(DATA_URL_LIMIT)}`, ''], { kind: 'tooLarge' }],
    [['download', `data:,${'A'.repeat(DATA_URL_LIMIT)}`, 'x'], { kind: 'tooLarge' }],
    // What the app does not take.
    [['image', 'javascript:alert(1)', ''], null],
    [['image', 'file:///data/data/app/secret.png', ''], null],
    [['image', 'content://media/external/images/1', ''], null],
    [['image', 'blob:https://situs.example/1', ''], null],
    [['download', 'https://situs.example/bukti.pdf', 'bukti.pdf'], null],
    [['share', 'a', 'b', 'intent://x#Intent;end'], null],
    [['share', 'a', 'b'], null],
    [['image', new NonTextValue('[object Object]')], null],
    [['image'], null],
    [['Image', PNG, ''], null],
    [['tooLarge', 'extra'], null],
    [[], null],
  ])('%j reads as %j', (args, expected) => {
    expect(readHandOver(args as (string | NonTextValue)[])).toEqual(expected);
  });
});

describe('readDataLink', () => {
  const base64Of = (text: string) => Buffer.from(text).toString('base64');
  test.each([
    [PNG, { mimeType: 'image/png', base64: 'iVBORw0KGgo=', size: 8 }],
    [
      'data:Image/PNG;Base64,iVBORw0KGgo',
      { mimeType: 'image/png', base64: 'iVBORw0KGgo=', size: 8 },
    ],
    [
      'data:text/plain;charset=utf-8;base64,QnVrdGk=',
      { mimeType: 'text/plain', base64: 'QnVrdGk=', size: 5 },
    ],
    // Percent-encoded bytes and plain UTF-8 text both count as bytes.
    [
      'data:text/plain,Rp%2050.000',
      { mimeType: 'text/plain', base64: base64Of('Rp 50.000'), size: 9 },
    ],
    [
      'data:,setor%C3%A9 é',
      { mimeType: 'application/octet-stream', base64: base64Of('setoré é'), size: 10 },
    ],
    ['data:;base64,', { mimeType: 'application/octet-stream', base64: '', size: 0 }],
    ['data:image/png;base64,iVBOR!!', null],
    ['data:image/png;base64,A', null],
    ['data:image/png;base64', null],
    ['https://situs.example/qris.png', null],
  ])('%s', (link, expected) => {
    expect(readDataLink(link)).toEqual(expected);
  });

  test('the limit counts decoded bytes: exactly 10 MB passes, one byte more does not', () => {
    const exact = Buffer.alloc(HAND_OVER_LIMIT_BYTES).toString('base64');
    const over = Buffer.alloc(HAND_OVER_LIMIT_BYTES + 1).toString('base64');
    expect(readDataLink(`data:application/pdf;base64,${exact}`)).toMatchObject({
      size: HAND_OVER_LIMIT_BYTES,
    });
    expect(readDataLink(`data:application/pdf;base64,${over}`)).toBe('tooLarge');
    expect(`data:application/pdf;base64,${over}`.length).toBeLessThanOrEqual(DATA_URL_LIMIT);
  });
});

describe('safeFileName', () => {
  test.each([
    ['bukti.pdf', 'application/pdf', 'bukti.pdf'],
    ['bukti', 'application/pdf', 'bukti.pdf'],
    ['', 'image/png', 'gambar.png'],
    ['../../shared_prefs/login.xml', 'text/plain', 'login.xml'],
    ['bukti.v2', 'application/pdf', 'bukti.v2'],
    ['..\\..\\x.txt', 'text/plain', 'x.txt'],
    ['..', 'image/png', 'gambar.png'],
    ['a\u0000b\nc:d*?.txt', 'text/plain', 'abcd.txt'],
    ['.hidden', 'text/plain', 'hidden.txt'],
    ['qris.JPEG', 'image/jpeg', 'qris.JPEG'],
    ['x'.repeat(300), 'application/octet-stream', 'x'.repeat(100)],
  ])('%j as %s is %j', (name, type, expected) => {
    expect(safeFileName(name, type, 'gambar')).toBe(expected);
  });

  test.each([
    ['qris.png', 'image/png'],
    ['qris.jpeg', 'image/jpeg'],
    ['bukti.PDF', 'application/pdf'],
    ['qris', ''],
    ['qris.xyz', ''],
  ])('typeOfName(%j) is %j', (name, type) => {
    expect(typeOfName(name)).toBe(type);
  });
});

test.each([
  ['image/png', true],
  ['image/jpeg', true],
  ['image/webp', true],
  ['image/heic', true],
  ['image/svg+xml', false],
  ['image/x-icon', false],
  ['application/pdf', false],
  ['image/pngx', false],
])('isGalleryType(%j) is %p', (type, gallery) => {
  expect(isGalleryType(type)).toBe(gallery);
});
