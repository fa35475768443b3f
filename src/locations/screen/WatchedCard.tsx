import Box from '@mui/material/Box';
import { useCallback, useContext, useState } from 'react';
import { useInView } from 'react-intersection-observer';
import LocationCard from '../card/LocationCard';
import { CardKeepContext, type KeptCard } from '../card/useCardPipeline';
import { StartUpContext } from '../startUp';
import type { LocationCardProps } from '../types';

/** How far beyond the scrolling area a card is drawn ahead of being scrolled into view. */
const NEAR_MARGIN = '100% 0px';
/**
 * Beyond this a drawn card gives its DOM back (keeping its pipeline's state, so that it is
 * drawn again as it was): a long list holds only the cards around the view. It lies a screen
 * further out than the drawing margin, so that a card just drawn (or moved a little past that
 * margin, as a newly added nearer place pushes the others down) stays drawn, and a card at the
 * edge is not drawn and given back in turn as the list scrolls.
 */
const REACH_MARGIN = '200% 0px';

/** The room a card not yet drawn keeps in the list, about a drawn card's height (px). */
const cardSpace = (displayMode: string | undefined) => (displayMode === 'full' ? 330 : 230);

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
  // Only cards on screen or within a screen's height of it are drawn and read their cache;
  // a drawn card stays while within reach, and beyond it gives its DOM back but keeps its
  // pipeline's state, so that scrolling back neither reruns it nor asks for anything again.
  // Where visibility cannot be watched, every card is drawn.
  const { ref: nearRef, inView: near } = useInView({
    root,
    rootMargin: NEAR_MARGIN,
    threshold: 0,
    triggerOnce: true,
    fallbackInView: true,
  });
  const {
    ref: reachRef,
    inView: withinReach,
    entry: reachEntry,
  } = useInView({ root, rootMargin: REACH_MARGIN, threshold: 0, fallbackInView: true });
  const setRefs = useCallback(
    (element: HTMLDivElement | null) => {
      ref(element);
      nearRef(element);
      reachRef(element);
    },
    [ref, nearRef, reachRef],
  );
  // Cards near the scrolling area but not in it are drawn once start-up is over, so that the
  // first card's run does not share the main thread with cards nobody sees yet.
  const startUp = useContext(StartUpContext);
  const [drawnBefore, setDrawnBefore] = useState(false);
  const [keep] = useState<{ current?: KeptCard }>(() => ({}));
  // The first two cards and those in view stay drawn; others only while within reach.
  const drawn = alwaysVisible || inView || (withinReach && (drawnBefore || (near && startUp.over)));
  if (drawn && !drawnBefore) setDrawnBefore(true);
  // A card that gave its DOM back keeps its height, so the list does not shift.
  const released = drawnBefore && !drawn;
  const space = released && reachEntry ? reachEntry.boundingClientRect.height : undefined;
  const content = drawn ? (
    <CardKeepContext.Provider value={keep}>
      <LocationCard {...card} isVisible={alwaysVisible || inView} />
    </CardKeepContext.Provider>
  ) : (
    <div
      className="location-card-space"
      style={{ height: space || cardSpace(card.locationDisplayMode) }}
    />
  );
  // Only the offline view animates its cards; the full view's holder is a plain element, with
  // no styles to build on each draw of a long list.
  if (!animate) return <div ref={setRefs}>{content}</div>;
  return (
    <Box
      ref={setRefs}
      className={leaving ? 'card-leaving' : undefined}
      aria-hidden={leaving || undefined}
      sx={
        leaving
          ? {
              ...slide,
              animation: `cardLeave ${CARD_LEAVE_MS}ms ease-in forwards`,
              pointerEvents: 'none',
            }
          : { ...slide, animation: `cardEnter ${CARD_ENTER_MS}ms ease-out` }
      }
    >
      {content}
    </Box>
  );
}
