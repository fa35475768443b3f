/** The page names the built font stylesheet here, so that its first script can add it. */
export const FONTS_META_NAME = 'horizella-fonts';

/**
 * The app's fonts (text, icons and weather glyphs): their stylesheet joins the page only once
 * enabled, so that neither it nor a font crosses the link while the first forecasts travel.
 * A page served from the offline copy enables it at once (its fonts are on the device), as
 * does the page's first script when it draws the kept screen. `href` defaults to the one the
 * page names.
 */
export function deferredFonts(href?: string, doc: Document = document) {
  return {
    enable: () => {
      const url =
        href ?? doc.querySelector(`meta[name="${FONTS_META_NAME}"]`)?.getAttribute('content');
      if (!url || doc.querySelector('link[data-fonts]')) return;
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = url;
      link.setAttribute('data-fonts', '');
      // First of the page's styles, where the build put it before: the rules after it (the
      // app's own stylesheet and the component styles) outrank it as they did.
      doc.head.insertBefore(link, doc.head.querySelector('link[rel="stylesheet"], style'));
    },
  };
}
