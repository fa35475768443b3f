import Box from '@mui/material/Box';
import { useContext, useEffect, useState, type ComponentType } from 'react';
import { StartUpContext } from '../startUp';
import { isLocationsList } from '../types';
import type { ListControlsProps } from './ListControls';
import { LIST_CONTROLS_ROW } from './listControlsLook';
import { DISPLAY_MODES, SORT_OPTIONS } from './screenTexts';

const labelOf = (options: readonly { value: string; label: string }[], value: string) =>
  options.find((option) => option.value === value)?.label ?? value;

/** Text and underline of the selectors, drawn alike while their code loads. */
const standIn = {
  borderBottom: '1px solid var(--dark-gray)',
  color: 'var(--dark)',
  pr: 3,
  py: '4px',
} as const;

/**
 * "Sort:" and "Display:" with their selectors' code (select, menu, popover) loaded once start-up
 * is over, or as soon as they are touched; until then their current values show as text.
 */
export default function LazyListControls(props: ListControlsProps) {
  const [Controls, setControls] = useState<ComponentType<ListControlsProps> | undefined>();
  const startUpOver = useContext(StartUpContext).over;
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (!startUpOver && !wanted) return;
    let active = true;
    import('./ListControls').then(
      (loaded) => {
        if (active) setControls(() => loaded.default);
      },
      () => {
        // Code that cannot load (offline before it was cached): the current values stay shown
        // as text, and the next start loads it again.
      },
    );
    return () => {
      active = false;
    };
  }, [startUpOver, wanted]);

  if (Controls) return <Controls {...props} />;
  return (
    <Box className="list-controls" onPointerDown={() => setWanted(true)} sx={LIST_CONTROLS_ROW}>
      {isLocationsList(props.type) && (
        <>
          <span>Sort:</span>
          <Box component="span" sx={standIn}>
            {labelOf(SORT_OPTIONS, props.sort)}
          </Box>
        </>
      )}
      <span>Display:</span>
      <Box component="span" sx={standIn}>
        {labelOf(DISPLAY_MODES, props.displayMode)}
      </Box>
    </Box>
  );
}
