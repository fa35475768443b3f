import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

/**
 * A component whose code loads the first time it is open, and which stays drawn from then on,
 * so that it can close with its motion. Until then it draws nothing and loads nothing.
 */
export function lazyFromFirstOpening<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  isOpen: (props: P) => boolean,
): ComponentType<P> {
  const Loaded = lazy(load);
  return function LazyFromFirstOpening(props: P) {
    const open = isOpen(props);
    const [opened, setOpened] = useState(open);
    if (open && !opened) setOpened(true);
    if (!opened && !open) return null;
    return <Suspense fallback={null}>{createElement(Loaded, props)}</Suspense>;
  };
}
