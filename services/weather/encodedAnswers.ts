import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { boundedMap } from './source';

/** The encodings a weather answer is sent in, besides as it is. */
export type AnswerEncoding = 'br' | 'gzip';

/**
 * Brotli's quality for answers: 10 is the first level that models the JSON text as a whole
 * (about a fifth to a quarter fewer bytes than the quick level 4 that other answers get) at a
 * third of the cost of level 11, which saves a few per cent more.
 */
export const ANSWER_BROTLI_QUALITY = 10;
const GZIP_LEVEL = 9;

/** Below this, an answer goes as it is: the encoding would save less than its headers. */
export const ENCODED_ANSWER_THRESHOLD = 1024;

/** Encoded answers kept, by their text's digest; the oldest is forgotten first. */
const KEPT_ANSWERS = 512;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** One coding of an Accept-Encoding header with its weight, or nothing for a malformed one. */
function acceptedCoding(part: string): { coding: string; q: number } | undefined {
  const [name, ...params] = part.split(';').map((piece) => piece.trim());
  if (name === '') return undefined;
  let q = 1;
  for (const param of params) {
    const match = /^q\s*=\s*([01](?:\.\d{0,3})?)$/i.exec(param);
    if (!match) {
      if (/^q\s*=/i.test(param)) return undefined;
      continue;
    }
    q = Number(match[1]);
    if (q > 1) return undefined;
  }
  return { coding: name.toLowerCase(), q };
}

/**
 * The encoding an answer is sent in for an Accept-Encoding header: the one with the higher
 * weight of brotli and gzip ("*" standing for one not named, "x-gzip" for gzip), brotli when
 * they weigh the same; none when neither is accepted or no header is given.
 */
export function acceptedEncoding(
  header: string | string[] | undefined,
): AnswerEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text.trim() === '') return undefined;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const coding = acceptedCoding(part);
    if (coding && !weights.has(coding.coding)) weights.set(coding.coding, coding.q);
  }
  const weight = (...names: string[]) => {
    for (const name of names) {
      const q = weights.get(name);
      if (q !== undefined) return q;
    }
    return weights.get('*') ?? 0;
  };
  const br = weight('br');
  const gz = weight('gzip', 'x-gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

function encode(text: string, encoding: AnswerEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(text, { level: GZIP_LEVEL });
  return brotli(text, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
    },
  });
}

/**
 * The answers' encoded bytes, each made once (off the event loop, on the thread pool) and kept
 * by the digest of the text it encodes (so that what is kept is the small encoded bytes, not
 * the text), so that every request for an answer the source keeps gets the same bytes at the
 * cost of a digest. A failed encoding is forgotten, so that the next request tries again.
 */
export function encodedAnswers(limit = KEPT_ANSWERS) {
  const kept = boundedMap<Partial<Record<AnswerEncoding, Promise<Buffer>>>>(limit);
  return {
    bytes(text: string, encoding: AnswerEncoding): Promise<Buffer> {
      const key = createHash('sha256').update(text).digest('base64');
      let entry = kept.get(key);
      if (!entry) {
        entry = {};
        kept.set(key, entry);
      }
      let bytes = entry[encoding];
      if (!bytes) {
        const made = encode(text, encoding);
        const held = entry;
        made.catch(() => {
          if (held[encoding] === made) delete held[encoding];
        });
        bytes = made;
        entry[encoding] = made;
      }
      return bytes;
    },
  };
}

export type EncodedAnswers = ReturnType<typeof encodedAnswers>;
