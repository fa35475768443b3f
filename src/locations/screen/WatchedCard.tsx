import Box from '@mui/material/Box';
import { useInView } from 'react-intersection-observer';
import LocationCard from '../card/LocationCard';
import type { LocationCardProps } from '../types';

type WatchedCardProps = Omit<LocationCardProps, 'isVisible'> & {
  /** The first two entries count as visible wherever they are. */
  alwaysVisible: boolean;
  /** The section's scrolling area; the viewport when absent. */
  root: Element | null;
  animate: boolean;
};

/** A card inside a visibility watcher: visible while any part of it is in the scrolling area. */
export default function WatchedCard({ alwaysVisible, root, animate, ...card }: WatchedCardProps) {
  const { ref, inView } = useInView({ root, threshold: 0, fallbackInView: false });
  return (
    <Box
      ref={ref}
      sx={
        animate
          ? {
              '@keyframes cardEnter': {
                from: { opacity: 0, transform: 'translateY(12px)' },
                to: { opacity: 1, transform: 'none' },
              },
              animation: 'cardEnter 250ms ease-out',
            }
          : undefined
      }
    >
      <LocationCard {...card} isVisible={alwaysVisible || inView} />
    </Box>
  );
}
