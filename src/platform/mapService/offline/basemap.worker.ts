// Loads and projects the basemap off the page's thread: parsing the atlas takes a few hundred
// milliseconds that the map's first query should not wait for.
import { basemapBuffers, fetchBasemap } from './basemapShapes';

type Reply = { ok: true; basemap: Awaited<ReturnType<typeof fetchBasemap>> } | { ok: false };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ url: string }>) => void) | null;
  postMessage(message: Reply, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  fetchBasemap(new URL(event.data.url, globalThis.location.href).href).then(
    (basemap) => scope.postMessage({ ok: true, basemap }, basemapBuffers(basemap)),
    () => scope.postMessage({ ok: false }, []),
  );
};
