import type {
  MapsEventHandler,
  MapsEventListener,
  MapsEventNamespace,
  MapsEventTarget,
} from '../types';

type Registry = WeakMap<object, Map<string, Set<MapsEventHandler>>>;

/**
 * Listener bookkeeping shared by one handle's objects. `trigger` calls the listeners at once,
 * in the order they were added; a listener added or removed during a dispatch takes effect from
 * the next one.
 */
export function createEventNamespace(): MapsEventNamespace & {
  listen(instance: object, eventName: string, handler: MapsEventHandler): MapsEventListener;
  hasListeners(instance: object, eventName: string): boolean;
} {
  const registry: Registry = new WeakMap();

  function listen(
    instance: object,
    eventName: string,
    handler: MapsEventHandler,
  ): MapsEventListener {
    let byName = registry.get(instance);
    if (!byName) {
      byName = new Map();
      registry.set(instance, byName);
    }
    let handlers = byName.get(eventName);
    if (!handlers) {
      handlers = new Set();
      byName.set(eventName, handlers);
    }
    // Each subscription is its own entry, so the same function added twice runs twice.
    const entry: MapsEventHandler = (...args) => handler(...args);
    handlers.add(entry);
    let removed = false;
    return {
      remove() {
        if (removed) return;
        removed = true;
        handlers.delete(entry);
      },
    };
  }

  return {
    listen,
    addListener: (instance: MapsEventTarget, eventName, handler) =>
      instance.addListener(eventName, handler),
    trigger(instance, eventName, ...args) {
      const handlers = registry.get(instance)?.get(eventName);
      if (!handlers) return;
      for (const handler of [...handlers]) handler(...args);
    },
    removeListener(listener) {
      listener?.remove();
    },
    clearInstanceListeners(instance) {
      registry.delete(instance);
    },
    hasListeners: (instance, eventName) => (registry.get(instance)?.get(eventName)?.size ?? 0) > 0,
  };
}

export type EventCore = ReturnType<typeof createEventNamespace>;
