/**
 * The app's fonts (text, icons and weather glyphs): their stylesheet joins the page only once
 * enabled, so that neither it nor a font crosses the link while the first forecasts travel.
 * A page served from the offline copy enables it at once (its fonts are on the device).
 */
export function deferredFonts(href: string, doc: Document = document) {
  let added = false;
  return {
    enable: () => {
      if (added) return;
      added = true;
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      // First of the page's styles, where the build put it before: the rules after it (the
      // app's own stylesheet and the component styles) outrank it as they did.
      doc.head.insertBefore(link, doc.head.querySelector('link[rel="stylesheet"], style'));
    },
  };
}
