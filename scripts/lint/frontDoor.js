// A lint rule: code outside a folder that has an index reaches it through that index only,
// so a folder's private files can change without breaking its callers. Two kinds of file are
// picked by name instead: a platform facility's `web` file (the composition root chooses the
// browser's implementation) and test helpers (`testing.ts`, `testing/`), which tests choose.
// Style sheets and other assets are not code and are not checked.
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];
const CODE = /\.(ts|tsx|js|mjs)$/;
const INDEXES = ['index.ts', 'index.tsx', 'index.js'];

/** The file a relative specifier names, or undefined when it names none. */
function resolveTarget(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  if (existsSync(base) && statSync(base).isDirectory()) {
    const index = INDEXES.map((name) => join(base, name)).find((file) => existsSync(file));
    return index;
  }
  if (existsSync(base) && statSync(base).isFile()) return CODE.test(base) ? base : undefined;
  return EXTENSIONS.map((ext) => base + ext).find((file) => existsSync(file));
}

const hasIndex = (dir) => INDEXES.some((name) => existsSync(join(dir, name)));
const isIndexOf = (file, dir) => dirname(file) === dir && INDEXES.includes(basename(file));
const contains = (dir, file) => !relative(dir, file).startsWith('..');

/** A test helper: a `testing.ts` beside what it stands in for, or a file under `testing/`. */
const isTestHelper = (file) =>
  /^testing\.tsx?$/.test(basename(file)) || file.split(sep).includes('testing');

/** A platform facility's browser implementation: `src/platform/<facility>/web.ts`. */
const isPlatformWeb = (root, file) => {
  const parts = relative(root, file).split(sep);
  return (
    parts.length === 4 &&
    parts[0] === 'src' &&
    parts[1] === 'platform' &&
    /^web\.tsx?$/.test(parts[3])
  );
};

/**
 * The folders whose index does not stand for what is inside: `src/platform` only groups the
 * facilities, each of which has its own front door.
 */
const SHELVES = ['src/platform'];

export const frontDoor = {
  meta: {
    type: 'problem',
    docs: { description: 'Reach a folder from outside only through its index.' },
    messages: {
      private:
        "'{{specifier}}' is a private file of {{folder}}: import what it exports from {{folder}}'s index.",
    },
    schema: [],
  },
  create(context) {
    const root = context.cwd ?? process.cwd();
    const shelves = SHELVES.map((shelf) => resolve(root, shelf));
    const check = (node) => {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const importer = context.filename;
      const target = resolveTarget(importer, specifier);
      if (!target || isPlatformWeb(root, target) || isTestHelper(target)) return;
      for (let dir = dirname(target); contains(root, dir) && dir !== root; dir = dirname(dir)) {
        if (contains(dir, importer)) return;
        if (shelves.includes(dir) || !hasIndex(dir)) continue;
        if (!isIndexOf(target, dir)) {
          context.report({
            node: node.source,
            messageId: 'private',
            data: { specifier, folder: relative(root, dir) },
          });
          return;
        }
      }
    };
    // A dynamic import() is left alone: it names the file whose code loads later, in a chunk
    // of its own, which is the point of it.
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
