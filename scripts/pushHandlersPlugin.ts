// Builds the service worker's push handlers (src/serviceWorker/pushHandlers.ts) into one
// classic script beside the app, which the generated service worker loads with importScripts.
import { build, type Plugin, type Rollup } from 'vite';

export const PUSH_HANDLERS_FILE = 'push-handlers.js';

export function pushHandlersPlugin(entry: string): Plugin {
  return {
    name: 'horizella-push-handlers',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          sourcemap: false,
          emptyOutDir: false,
          lib: { entry, formats: ['iife'], name: 'horizellaPushHandlers' },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
      const chunk = outputs
        .flatMap((output) => output.output)
        .find((item): item is Rollup.OutputChunk => item.type === 'chunk');
      if (!chunk) throw new Error(`No script was built from ${entry}`);
      this.emitFile({ type: 'asset', fileName: PUSH_HANDLERS_FILE, source: chunk.code });
    },
  };
}
