/*
 * Checks the generated font files against their source and their use. The stylesheet may name only
 * woff2 files and must have a rule for each icon name found in the app's source text. The packed
 * weather-icon font is read by the WOFF2 layout, header, table directory, then one Brotli stream,
 * and that stream must equal the installed TTF's tables joined in directory order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The generated font rules: only woff2 files, and every icon class the app draws.
const here = import.meta.dirname;
const css = readFileSync(join(here, 'fonts.generated.css'), 'utf8');

/**
 * Walks the folder depth first. Test files are left out, since the icon names they mention are not
 * drawn by the app.
 */
function* sourceFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/**
 * Names the search matches that are not font icons to look up; `fa-apple` is a class on the inline
 * SVG mark.
 */
const STYLE_CLASSES = new Set(['fa-solid', 'fa-regular', 'fa-brands', 'fa-apple']);

describe('the generated font rules', () => {
  it('name woff2 files only', () => {
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((match) => match[1]);
    // Keeps the loop below from passing on an empty list.
    expect(urls.length).toBeGreaterThan(6);
    for (const url of urls) expect(url).toMatch(/\.woff2$/);
  });

  it('define every Font Awesome icon the app draws', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(here, '..')))
      for (const [name] of readFileSync(file, 'utf8').matchAll(/\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g))
        if (!STYLE_CLASSES.has(name)) used.add(name);
    // The help panel's chevron is named through a template.
    used.delete('fa-chevron');
    // The search stops at `${`, so the template yields only `fa-chevron`; the two real names are
    // put in its place.
    used.add('fa-chevron-up').add('fa-chevron-down');
    expect(used.size).toBeGreaterThan(10);
    // The space and brace end the name: a rule for `fa-cloud-rain` does not count as one for
    // `fa-cloud`.
    for (const name of used) expect(css, name).toContain(`.${name} {`);
  });

  it('pack the weather-icon font as woff2 with its tables unchanged', () => {
    const woff2 = readFileSync(join(here, 'weathericons.generated.woff2'));
    const ttf = readFileSync(
      createRequire(import.meta.url).resolve('weather-icons/font/weathericons-regular-webfont.ttf'),
    );
    expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
    // Header fields are big-endian: total length at byte 8, table count at 12, compressed size at
    // 20. The directory starts at byte 48.
    expect(woff2.readUInt32BE(8)).toBe(woff2.length);
    const tables = ttf.readUInt16BE(4);
    expect(woff2.readUInt16BE(12)).toBe(tables);
    // The table directory: each table stored as it is (transform 3 for glyf and loca, else 0).
    let at = 48;
    const lengths: number[] = [];
    for (let i = 0; i < tables; i++) {
      const flags = woff2[at++];
      // The low six bits index the format's list of known tags; 63 means that a four-byte tag
      // follows. 10 is glyf and 11 is loca.
      const tag = (flags & 63) === 63 ? woff2.toString('latin1', at, (at += 4)) : flags & 63;
      expect(flags >> 6, String(tag)).toBe(tag === 10 || tag === 11 ? 3 : 0);
      let length = 0;
      // Seven bits per byte, highest first, and a set top bit means that more follow: 0x81 0x00
      // gives 1, then 1 << 7 = 128. Starting at 0x80 forces the first read.
      for (let byte = 0x80; byte & 0x80;) length = (length << 7) | ((byte = woff2[at++]) & 0x7f);
      lengths.push(length);
    }
    const compressed = woff2.subarray(at, at + woff2.readUInt32BE(20));
    const stream = brotliDecompressSync(new Uint8Array(compressed));
    expect(stream.length).toBe(lengths.reduce((sum, length) => sum + length, 0));
    const expected = Buffer.concat(
      Array.from({ length: tables }, (_, i) => {
        // A TTF has a 12-byte header, then 16-byte records with the table's offset at 8 and its
        // length at 12; record 1 starts at byte 28.
        const at = 12 + 16 * i;
        const offset = ttf.readUInt32BE(at + 8);
        return new Uint8Array(ttf.subarray(offset, offset + ttf.readUInt32BE(at + 12)));
      }),
    );
    expect(stream.equals(new Uint8Array(expected))).toBe(true);
  });
});
