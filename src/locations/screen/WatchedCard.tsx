import Box from '@mui/material/Box';
import { useInView } from 'react-intersection-observer';
import LocationCard from '../card/LocationCard';
import type { LocationCardProps } from '../types';

/** How long a card takes to slide and fade in, and out, in the offline view (ms). */
export const CARD_ENTER_MS = 250;
export const CARD_LEAVE_MS = 200;

type WatchedCardProps = Omit<LocationCardProps, 'isVisible'> & {
  /** The first two entries count as visible wherever they are. */
  alwaysVisible: boolean;
  /** The section's scrolling area; the viewport when absent. */
  root: Element | null;
  animate: boolean;
  /** Removed from the list and sliding out; it takes no more touches. */
  leaving?: boolean;
};

const slide = {
  '@keyframes cardEnter': {
    from: { opacity: 0, transform: 'translateY(12px)' },
    to: { opacity: 1, transform: 'none' },
  },
  '@keyframes cardLeave': {
    from: { opacity: 1, transform: 'none' },
    to: { opacity: 0, transform: 'translateY(-12px)' },
  },
} as const;

/** A card inside a visibility watcher: visible while any part of it is in the scrolling area. */
export default function WatchedCard({
  alwaysVisible,
  root,
  animate,
  leaving = false,
  ...card
}: WatchedCardProps) {
  const { ref, inView } = useInView({ root, threshold: 0, fallbackInView: false });
  return (
    <Box
      ref={ref}
      className={leaving ? 'card-leaving' : undefined}
      aria-hidden={leaving || undefined}
      sx={
        leaving
          ? {
              ...slide,
              animation: `cardLeave ${CARD_LEAVE_MS}ms ease-in forwards`,
              pointerEvents: 'none',
            }
          : animate
            ? { ...slide, animation: `cardEnter ${CARD_ENTER_MS}ms ease-out` }
            : undefined
      }
    >
      <LocationCard {...card} isVisible={alwaysVisible || inView} />
    </Box>
  );
}
