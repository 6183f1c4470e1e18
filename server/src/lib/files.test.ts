/*
 * Checks the two ways a file's kind is told: by its leading bytes and by the mimetype it was
 * declared with. The samples are bare signatures, not whole files.
 */
import { describe, expect, it } from 'vitest';
import { declaredKind, sniffType } from './files';

/**
 * Strings are taken as latin1 so that '\x89' stays one byte; UTF-8 would make it two and spoil the
 * PNG signature.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniffType', () => {
  // The second byte separates the frame rows: 0xfb & 0x06 is 2, so MP3, while 0xf1 & 0x06 is 0, so
  // AAC.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image', 'jpg'],
    ['PNG', bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image', 'png'],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image', 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image', 'webp'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio', 'wav'],
    ['MP3 with a tag', bytes('ID3', [4, 0, 0]), 'audio', 'mp3'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio', 'mp3'],
    ['AAC (ADTS)', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio', 'aac'],
    ['M4A', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'audio', 'm4a'],
    ['Ogg', bytes('OggS', [0, 2]), 'audio', 'ogg'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'audio', 'webm'],
  ])('recognises %s', (_label, input, kind, ext) => {
    expect(sniffType(input)).toMatchObject({ kind, ext });
  });

  it.each([
    ['text', bytes('hello world')],
    ['HTML', bytes('<!doctype html>')],
    ['PDF', bytes('%PDF-1.7')],
    ['a RIFF of another kind', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST')],
    ['a truncated PNG signature', bytes('\x89PN')],
    ['nothing', bytes()],
  ])('refuses %s', (_label, input) => {
    expect(sniffType(input)).toBeNull();
  });
});

describe('declaredKind', () => {
  // Case and anything after a semicolon are ignored; SVG is refused despite its image/ prefix.
  it.each([
    ['image/png', 'image'],
    ['IMAGE/JPEG', 'image'],
    ['audio/webm;codecs=opus', 'audio'],
    ['audio/mpeg', 'audio'],
    ['image/svg+xml', null],
    ['text/html', null],
    ['application/octet-stream', null],
  ])('%s is %s', (mimetype, kind) => {
    expect(declaredKind(mimetype)).toBe(kind);
  });
});
