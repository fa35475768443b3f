import { lazy, Suspense, useState } from 'react';
import type { CardMenuProps } from './CardMenu';

export type { CardAction } from './CardMenu';

// The menu's code (menu, popover, modal) loads the first time a card's menu opens.
const CardMenu = lazy(() => import('./CardMenu'));

/** The card's options menu, drawn from its first opening on (so that it can close with its motion). */
export default function LazyCardMenu(props: CardMenuProps) {
  const [opened, setOpened] = useState(false);
  if (props.anchor !== null && !opened) setOpened(true);
  if (!opened && props.anchor === null) return null;
  return (
    <Suspense fallback={null}>
      <CardMenu {...props} />
    </Suspense>
  );
}
