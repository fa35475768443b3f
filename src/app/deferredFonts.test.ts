// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { deferredFonts, FONTS_META_NAME } from './deferredFonts';

// The tests share one document, and `enable()` does nothing while a `data-fonts` link is in it, so
// a leftover link would make the next case fail.
afterEach(() => {
  document.head.innerHTML = '';
});

/**
 * Results come in document order, which lets the tests check position as well as presence; a style
 * element has no href and shows as "STYLE".
 */
const styles = () =>
  [...document.head.querySelectorAll('link[rel="stylesheet"], style')].map(
    (element) => element.getAttribute('href') ?? element.tagName,
  );

describe('the deferred font stylesheet', () => {
  it('joins the page once, first of its styles, only when enabled', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/index.css"><style></style>';
    const fonts = deferredFonts('/assets/fonts.css');
    expect(styles()).toEqual(['/assets/index.css', 'STYLE']);
    fonts.enable();
    fonts.enable();
    // A separate instance adds nothing either, because the check looks in the document, not in the
    // object.
    deferredFonts('/assets/fonts.css').enable();
    expect(styles()).toEqual(['/assets/fonts.css', '/assets/index.css', 'STYLE']);
  });

  it.each([
    [
      'the one the page names',
      `<meta name="${FONTS_META_NAME}" content="/assets/f.css">`,
      ['/assets/f.css'],
    ],
    ['none when the page names none', '', []],
  ])('without an address takes %s', (_case, head, expected) => {
    document.head.innerHTML = head;
    deferredFonts().enable();
    expect(styles()).toEqual(expected);
  });
});
