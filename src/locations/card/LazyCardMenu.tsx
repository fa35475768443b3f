import { lazyFromFirstOpening } from '../../presentation';
import type { CardMenuProps } from './CardMenu';

export type { CardAction } from './CardMenu';

/** The card's options menu: its code (menu, popover, modal) loads the first time it opens. */
export default lazyFromFirstOpening<CardMenuProps>(
  () => import('./CardMenu'),
  (props) => props.anchor !== null,
);
