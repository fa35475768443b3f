// Writes src/presentation/fonts.generated.css and src/presentation/weathericons.generated.woff2:
// the app's fonts as woff2 only, and of the icon font only the icons the app draws.
// - Open Sans (latin and latin-ext, 400 and 700) from @fontsource, without the woff fallbacks;
// - Font Awesome's base rules, its solid and regular fonts and the classes of ICONS below;
// - the weather-icons rules, with its TrueType font packed as woff2 (tables stored as they are,
//   brotli-compressed), since the package ships no woff2.
// Run `node scripts/extract-font-css.mjs` after upgrading one of these packages or when the app
// draws a new Font Awesome icon; the output depends on nothing but the installed packages.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import * as prettier from 'prettier';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src', 'presentation');
const require = createRequire(import.meta.url);
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));
const version = (name) =>
  JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')).version;
/** A package file as the CSS beside `outDir` reaches it. */
// (through the checkout's own node_modules, which may be a link to a shared one)
const urlOf = (name, file) =>
  relative(outDir, join(root, 'node_modules', name, file)).replaceAll('\\', '/');

/** The Font Awesome icons the app draws (the help panel's chevron both ways). */
const ICONS = [
  'chevron-down',
  'chevron-up',
  'circle-question',
  'clock',
  'ellipsis',
  'flag',
  'gear',
  'image',
  'info',
  'list',
  'location-arrow',
  'location-dot',
  'magnifying-glass-plus',
  'map',
  'moon',
  'paintbrush',
  'question',
  'temperature-half',
  'triangle-exclamation',
  'user-group',
];

/**
 * The characters of each Open Sans subset: a browser downloads a subset only when the page
 * draws one of its characters, so English text never fetches latin-ext.
 */
const OPEN_SANS_RANGES = {
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
    'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  'latin-ext':
    'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, ' +
    'U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, ' +
    'U+2C60-2C7F, U+A720-A7FF',
};

function openSans() {
  const dir = packageDir('@fontsource/open-sans');
  return ['latin-400', 'latin-700', 'latin-ext-400', 'latin-ext-700']
    .map((name) =>
      readFileSync(join(dir, `${name}.css`), 'utf8')
        .replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, '')
        .replace(/\s*unicode-range:[^;]*;/g, '')
        .replace(
          /font-display: swap;/,
          `font-display: swap;\n  unicode-range: ${OPEN_SANS_RANGES[name.replace(/-\d+$/, '')]};`,
        )
        .replace(
          /url\(\.\/files\/([^)]+)\)/g,
          (_, file) => `url(${urlOf('@fontsource/open-sans', `files/${file}`)})`,
        ),
    )
    .join('\n');
}

function fontAwesome() {
  const dir = join(packageDir('@fortawesome/fontawesome-free'), 'css');
  const base = readFileSync(join(dir, 'fontawesome.css'), 'utf8');
  const iconRule = /^\.fa-([a-z0-9-]+) \{\n {2}--fa: "[^"]*";\n\}\n/gm;
  const kept = base.replace(iconRule, (rule, name) => (ICONS.includes(name) ? rule : ''));
  const missing = ICONS.filter((name) => !kept.includes(`.fa-${name} {`));
  if (missing.length) throw new Error(`Font Awesome has no icon ${missing.join(', ')}`);
  const fonts = ['solid', 'regular'].map((style) =>
    readFileSync(join(dir, `${style}.css`), 'utf8').replace(
      /url\("\.\.\/webfonts\/([^"]+)"\)/g,
      (_, file) => `url(${urlOf('@fortawesome/fontawesome-free', `webfonts/${file}`)})`,
    ),
  );
  return [kept, ...fonts].join('\n');
}

function weatherIcons() {
  const css = readFileSync(join(packageDir('weather-icons'), 'css', 'weather-icons.css'), 'utf8');
  return css.replace(
    /@font-face \{[^}]*\}/,
    `@font-face {
  font-family: 'weathericons';
  src: url(./weathericons.generated.woff2) format('woff2');
  font-weight: normal;
  font-style: normal;
}`,
  );
}

// The tags a woff2 table directory names by index (the woff2 format's known-table list).
const KNOWN_TAGS = [
  ...['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf'],
  ...['loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT'],
  ...['VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT'],
  ...['CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar'],
  ...['fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd'],
  ...['prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill'],
];

function base128(value) {
  const bytes = [value & 0x7f];
  for (let rest = value >>> 7; rest > 0; rest >>>= 7) bytes.unshift(0x80 | (rest & 0x7f));
  return bytes;
}

/** A TrueType font as woff2, every table kept as it is (the "null" transform). */
function woff2FromTrueType(font) {
  const count = font.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    tables.push({
      tag: font.toString('latin1', at, at + 4),
      data: font.subarray(
        font.readUInt32BE(at + 8),
        font.readUInt32BE(at + 8) + font.readUInt32BE(at + 12),
      ),
    });
  }
  const directory = [];
  for (const { tag, data } of tables) {
    const known = KNOWN_TAGS.indexOf(tag);
    // glyf and loca say "stored as they are" with transform version 3, the others with 0.
    const transform = tag === 'glyf' || tag === 'loca' ? 3 << 6 : 0;
    if (known >= 0) directory.push(transform | known);
    else directory.push(transform | 63, ...Buffer.from(tag, 'latin1'));
    directory.push(...base128(data.length));
  }
  const stream = Buffer.concat(tables.map((t) => t.data));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const sfntSize =
    12 + 16 * count + tables.reduce((s, t) => s + Math.ceil(t.data.length / 4) * 4, 0);
  const unpadded = 48 + directory.length + compressed.length;
  const length = Math.ceil(unpadded / 4) * 4;
  const header = Buffer.alloc(48);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(font.readUInt32BE(0), 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(count, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24);
  return Buffer.concat([
    header,
    Buffer.from(directory),
    compressed,
    Buffer.alloc(length - unpadded),
  ]);
}

const banner = `/* Generated by scripts/extract-font-css.mjs from @fontsource/open-sans ${version('@fontsource/open-sans')}, @fortawesome/fontawesome-free ${version('@fortawesome/fontawesome-free')} and weather-icons ${version('weather-icons')}. Do not edit by hand; run the script again. */\n`;
const css = await prettier.format(banner + [openSans(), fontAwesome(), weatherIcons()].join('\n'), {
  ...(await prettier.resolveConfig(join(outDir, 'x.css'))),
  parser: 'css',
});
writeFileSync(join(outDir, 'fonts.generated.css'), css);
writeFileSync(
  join(outDir, 'weathericons.generated.woff2'),
  woff2FromTrueType(
    readFileSync(join(packageDir('weather-icons'), 'font', 'weathericons-regular-webfont.ttf')),
  ),
);
console.log('Wrote src/presentation/fonts.generated.css and weathericons.generated.woff2');
