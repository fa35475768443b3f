import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import { useId, useMemo, useState } from 'react';
import {
  customQualityField,
  explainQuality,
  summarizeQuality,
  type ForecastDay,
  type SunEvent,
} from '../../forecast';
import { explanationHeading, factorText, figureChangeText, leftOutText } from './explanationText';

export interface QualityExplanationProps {
  day: ForecastDay;
  event: SunEvent;
  /** Offers the list of every step behind a button; the map shows the short list alone. */
  allSteps?: boolean;
}

const listStyle = { m: 0, pl: 2, '& > li': { mt: 0.25 } } as const;

/**
 * "Why NN%": the base and the steps that moved an event's quality most, in plain words, the
 * others as one line, so that the lines lead to the figure shown; all the steps on request. Built from the day's own samples, so it needs no connection. Drawn only when the
 * steps end at the quality the day shows, so that it never explains another figure.
 */
export default function QualityExplanation({
  day,
  event,
  allSteps = true,
}: QualityExplanationProps) {
  const explanation = useMemo(() => explainQuality(day, event), [day, event]);
  const [open, setOpen] = useState(false);
  const id = useId();
  if (!explanation || explanation.quality !== day[customQualityField(event)]) return null;
  const golden = event !== 'sunrise' && event !== 'sunset';
  const summary = summarizeQuality(explanation);
  const headingId = `${id}-heading`;
  const stepsId = `${id}-steps`;

  return (
    <Box component="section" className="quality-explanation" aria-labelledby={headingId}>
      <Divider sx={{ my: 0.5 }} />
      <Box component="h3" id={headingId} sx={{ m: 0, fontSize: '1em', fontWeight: 'bold' }}>
        {explanationHeading(explanation)}
      </Box>
      <Box component="ul" className="quality-explanation__main" sx={listStyle}>
        {summary.steps.map((factor) => (
          <li key={factor.name}>{factorText(factor, golden)}</li>
        ))}
        {summary.leftOut && (
          <li className="quality-explanation__left-out">{leftOutText(summary.leftOut)}</li>
        )}
      </Box>
      {allSteps && (
        <>
          <Button
            size="small"
            color="inherit"
            aria-expanded={open}
            aria-controls={stepsId}
            onClick={() => setOpen((shown) => !shown)}
            sx={{
              mt: 0.5,
              p: 0,
              minWidth: 0,
              fontSize: '1em',
              textTransform: 'none',
              textDecoration: 'underline',
            }}
          >
            {open ? 'Hide the steps' : 'All steps'}
          </Button>
          <Collapse in={open} id={stepsId}>
            <Box component="ol" className="quality-explanation__steps" sx={listStyle}>
              {explanation.factors.map((factor) => (
                <li key={factor.name}>
                  {factorText(factor, golden)}{' '}
                  <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                    ({figureChangeText(factor)})
                  </Box>
                </li>
              ))}
            </Box>
          </Collapse>
        </>
      )}
    </Box>
  );
}
