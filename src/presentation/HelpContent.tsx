/*
 * Draws the help panel from the fixed HELP_SECTIONS and remembers which sections are open as a set
 * of headings. A tap on a heading runs toggle, and the new set redraws the panel, where the
 * button's state, its chevron and the collapsing body follow one flag. The blocks of an open
 * section go to HelpBlockView. The rating button calls the review prompt that the caller passes
 * in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReviewPrompt } from '../platform/review';
import HelpBlockView from './HelpBlockView';
import { HELP_SECTIONS, HELP_TITLE, RATE_BUTTON_LABEL } from './helpSections';

export interface HelpContentProps {
  /** The platform's review prompt, from the composition root; a browser's does nothing. */
  review: ReviewPrompt;
}

/** The help panel: a title, five collapsible sections and the rating button. */
export default function HelpContent({ review }: HelpContentProps) {
  // Holds the headings of the open sections, so two sections with the same heading would open and
  // close together. It starts empty, which draws everything collapsed.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // Works from the current set that React passes in, not from the one of the last drawing, so two
  // taps before a redraw both count.
  const toggle = (heading: string) =>
    setOpen((current) => {
      // React compares state by identity: changing the current set in place and returning it would
      // not redraw the panel.
      const next = new Set(current);
      if (next.has(heading)) next.delete(heading);
      else next.add(heading);
      return next;
    });

  return (
    <Box data-testid="help-content" sx={{ p: 1.5 }}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center', mb: 1, color: 'var(--dark)' }}
      >
        {HELP_TITLE}
      </Typography>
      {HELP_SECTIONS.map(({ heading, blocks }) => {
        // After taps on A, B and B the set holds only A, so this is true for A alone.
        const expanded = open.has(heading);
        return (
          <Box key={heading} sx={{ borderBottom: '1px solid var(--light-gray)' }}>
            <Box
              component="button"
              type="button"
              aria-expanded={expanded}
              onClick={() => toggle(heading)}
              sx={{
                display: 'flex',
                width: '100%',
                alignItems: 'center',
                justifyContent: 'space-between',
                background: 'none',
                border: 0,
                py: 1,
                px: 0,
                font: 'inherit',
                fontWeight: 700,
                color: 'var(--dark)',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              {heading}
              <i
                className={`fa-solid fa-chevron-${expanded ? 'up' : 'down'}`}
                aria-hidden="true"
                style={{ color: 'var(--themeColorText)' }}
              />
            </Box>
            <Collapse in={expanded} unmountOnExit>
              <Box sx={{ pb: 1 }}>
                {blocks.map((block, i) => (
                  <HelpBlockView key={i} block={block} />
                ))}
              </Box>
            </Collapse>
          </Box>
        );
      })}
      <Box sx={{ textAlign: 'center', mt: 2 }}>
        <Button
          variant="contained"
          // The platform may decline to show its review sheet, and never says why: nothing to tell.
          onClick={() => void review.requestReview().catch(() => {})}
          sx={{ bgcolor: 'var(--themeColorFill)', color: 'var(--themeTextColor)' }}
        >
          {RATE_BUTTON_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
