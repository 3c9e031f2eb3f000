/*
 * Pins down how a page's own content security policy is opened to a mirror origin. The origin is
 * appended to the sources of a directive that lists a mirrored scheme, while the other directives
 * keep theirs. Element, attribute and scheme names match in either letter case and with either
 * kind of quote. A scheme in the place of a directive's name, or in another meta element, changes
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { allowMirrorInDocument } from './scheme-mirror';

const MIRROR = 'http://127.0.0.1:4000';

describe('allowMirrorInDocument', () => {
  it.each([
    [
      'a policy naming the scheme',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; media-src vaxo-meeting:; img-src 'self'">`,
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; media-src vaxo-meeting: ${MIRROR}; img-src 'self'">`,
    ],
    [
      'single quotes and another letter case',
      `<META HTTP-EQUIV='content-security-policy' CONTENT='media-src VAXO-MEETING: data:'>`,
      `<META HTTP-EQUIV='content-security-policy' CONTENT='media-src VAXO-MEETING: data: ${MIRROR}'>`,
    ],
    [
      'a policy without the scheme',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
    ],
    [
      'a directive named like the scheme',
      `<meta http-equiv="Content-Security-Policy" content="vaxo-meeting: 'self'">`,
      `<meta http-equiv="Content-Security-Policy" content="vaxo-meeting: 'self'">`,
    ],
    [
      'another meta element',
      '<meta name="description" content="vaxo-meeting: x">',
      '<meta name="description" content="vaxo-meeting: x">',
    ],
  ])('%s', (_case, html, prepared) => {
    // Compares the whole string, so quotes, letter case and spacing outside the insertion must
    // survive untouched.
    expect(allowMirrorInDocument(html, ['vaxo-meeting'], MIRROR)).toBe(prepared);
  });
});
