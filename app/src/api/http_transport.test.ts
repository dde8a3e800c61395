/*
 * Checks which charset `decodeBody` picks from the content type, and that the hand-written Latin-1
 * decoder loses nothing.
 */
import { decodeBody } from '@/api/http_transport';

/**
 * The same word in two encodings: é takes two bytes here and the single byte 0xe9 below, so a
 * wrong charset choice changes the text.
 */
const cafeUtf8 = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);
const cafeLatin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);

describe('decodeBody', () => {
  test.each([
    ['JSON without charset is UTF-8', cafeUtf8, 'application/json', 'café'],
    ['JSON with UTF-8 charset', cafeUtf8, 'application/json; charset=UTF-8', 'café'],
    ['quoted charset', cafeUtf8, 'text/html; charset="utf-8"', 'café'],
    ['JSON that names Latin-1', cafeLatin1, 'application/json; charset=iso-8859-1', 'café'],
    ['text without charset is Latin-1', cafeLatin1, 'text/plain', 'café'],
    ['no content type is Latin-1', cafeLatin1, undefined, 'café'],
    ['unknown charset is Latin-1', cafeLatin1, 'application/json; charset=x-unknown', 'café'],
    // True Latin-1: 0x80 is U+0080, not the euro sign of windows-1252.
    ['Latin-1 control range', new Uint8Array([0x80, 0x9f]), 'text/plain; charset=latin1', '\u0080\u009f'],
  ])('%s', (_name, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  // 20,000 bytes need three chunks of at most 8,192: 8,192, 8,192 and 3,616.
  test('decodes a large Latin-1 body completely', () => {
    const bytes = new Uint8Array(20_000).fill(0xe9);
    expect(decodeBody(bytes, 'text/plain')).toBe('é'.repeat(20_000));
  });
});
