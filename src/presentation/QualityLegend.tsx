/*
 * Shows the quality levels as tabs, a coloured strip and two descriptions, all driven by one
 * state: the index of the selected level. A tap on a tab sets that index directly. A tap on the
 * strip is handled once, on the container: `cellQuality` reads the value off the tapped cell,
 * `levelIndexForQuality` turns it into an index, and the same setter runs. The selected tab and
 * both descriptions follow on the next render.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState, type MouseEvent } from 'react';
import { qualityColor } from './qualityColors';
import {
  INITIAL_LEVEL_INDEX,
  QUALITY_LEVELS,
  groupValues,
  levelGroupLabel,
  levelIndexForQuality,
} from './qualityLevels';

/** The quality value of a strip cell, carried on the cell itself. */
const cellQuality = (event: MouseEvent<HTMLElement>): number | undefined => {
  const target = event.target;
  // `closest` looks at the tapped element and its ancestors, so a tap on a group label or on the
  // padding between groups finds no cell.
  const cell = target instanceof Element ? target.closest<HTMLElement>('[data-quality]') : null;
  // Without a cell this is `Number(undefined)`, NaN, which fails the integer test and gives
  // undefined. A cell marked "0" gives 0, a real quality, so callers must compare with undefined
  // and not test for truthiness.
  const value = Number(cell?.dataset.quality);
  return Number.isInteger(value) ? value : undefined;
};

/** The four quality levels, with a colour strip that selects a level when tapped. */
export default function QualityLegend() {
  // Used both as the position in `QUALITY_LEVELS` and as the value of `Tabs`, whose tabs carry
  // `l.index`. Each level's `index` must therefore equal its place in the array, or the marked tab
  // and the descriptions would disagree.
  const [section, changeSection] = useState(INITIAL_LEVEL_INDEX);
  const level = QUALITY_LEVELS[section];

  const onSelectSection = (tap: MouseEvent<HTMLElement>) => {
    const quality = cellQuality(tap);
    // A tap beside the cells leaves the selection as it is.
    if (quality !== undefined) changeSection(levelIndexForQuality(quality));
  };

  // In the strip, a group's `flex` is its number of values and each cell inside has `flex: 1`, so
  // cells come out nearly equally wide across groups: a group of 20 values gets about twice the
  // room of one with 10.
  return (
    <Box
      data-testid="quality-legend"
      sx={{
        bgcolor: 'var(--white)',
        borderRadius: '15px',
        p: 1.5,
        fontSize: 12,
        lineHeight: '18px',
      }}
    >
      <Typography
        sx={{ fontSize: 12, color: 'var(--secondaryText)', textAlign: 'center', mb: 0.5 }}
      >
        Tap on the color strip to view a description for each level.
      </Typography>
      <Tabs
        value={section}
        onChange={(_event, index: number) => changeSection(index)}
        variant="fullWidth"
        sx={{
          minHeight: 36,
          '& .MuiTab-root': {
            minHeight: 36,
            fontSize: 13,
            px: 0.5,
            color: 'var(--secondaryText)',
          },
          '& .MuiTab-root.Mui-selected': { color: 'var(--themeColorText)' },
          '& .MuiTabs-indicator': { bgcolor: 'var(--themeColorText)' },
        }}
      >
        {QUALITY_LEVELS.map((l) => (
          <Tab key={l.name} label={l.name} value={l.index} />
        ))}
      </Tabs>
      {/* A pointer's shortcut to the tabs above, which the keyboard and screen readers use. */}
      <Box
        data-testid="quality-strip"
        aria-hidden="true"
        onClick={onSelectSection}
        sx={{ display: 'flex', mt: 1.5, mb: 1, cursor: 'pointer' }}
      >
        {QUALITY_LEVELS.map((l, i) => (
          <Box
            key={l.name}
            sx={{
              flex: groupValues(l).length,
              borderLeft: i === 0 ? 'none' : '1px solid var(--dark-gray)',
              px: '2px',
            }}
          >
            <Box sx={{ textAlign: 'center', fontSize: 11, color: 'var(--dark)' }}>
              {levelGroupLabel(l)}
            </Box>
            <Box sx={{ display: 'flex', height: 22 }}>
              {groupValues(l).map((value) => (
                <Box
                  key={value}
                  data-quality={value}
                  sx={{ flex: 1, bgcolor: qualityColor(value) }}
                />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 13, mt: 1 }}>
        Sunrise/Sunset
      </Typography>
      <Typography data-testid="legend-sun" sx={{ fontSize: 12, lineHeight: '18px' }}>
        {level.sunDescription}
      </Typography>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 13, mt: 1 }}>
        Golden Hour
      </Typography>
      <Typography data-testid="legend-golden" sx={{ fontSize: 12, lineHeight: '18px' }}>
        {level.goldenDescription}
      </Typography>
    </Box>
  );
}
