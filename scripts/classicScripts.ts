// Scripts built apart from the app as classic (non-module) scripts: the service worker's push
// handlers (src/serviceWorker/pushHandlers.ts), one file beside the app that the generated
// service worker loads with importScripts, and the page's first script
// (src/app/firstScreen/inline.ts), written into index.html itself.
import { build, type Plugin, type Rollup } from 'vite';

export const PUSH_HANDLERS_FILE = 'push-handlers.js';

/** The entry and what it imports, as one minified script that runs where it is loaded. */
async function classicScript(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      emptyOutDir: false,
      lib: { entry, formats: ['iife'], name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs
    .flatMap((output) => output.output)
    .find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error(`No script was built from ${entry}`);
  return chunk.code;
}

export function pushHandlersPlugin(entry: string): Plugin {
  return {
    name: 'horizella-push-handlers',
    apply: 'build',
    async generateBundle() {
      const source = await classicScript(entry, 'horizellaPushHandlers');
      this.emitFile({ type: 'asset', fileName: PUSH_HANDLERS_FILE, source });
    },
  };
}

/** Writes the entry's script into the built page, after the app's root element. */
export function inlinePageScriptPlugin(entry: string): Plugin {
  return {
    name: 'horizella-inline-page-script',
    apply: 'build',
    async transformIndexHtml() {
      const code = await classicScript(entry, 'horizellaPageScript');
      // A `</script` inside the code would end the element early.
      return [
        { tag: 'script', children: code.replace(/<\/script/gi, '<\\/script'), injectTo: 'body' },
      ];
    },
  };
}
