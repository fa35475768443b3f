/*
 * Draws one block of the help panel, choosing the markup by the block's `kind`, which also narrows
 * the type to the fields that shape carries. Glyph names become icon classes through
 * `weatherGlyphClass`. A step with a credit ends in `StepCredit`, which prefers the weather
 * source's own line and falls back to the attribution mark.
 */
import Box from '@mui/material/Box';
import type { HelpBlock } from './helpSections';
import WeatherAttributionMark from './WeatherAttributionMark';
import { weatherSourceCredit } from './weatherCredit';
import { weatherGlyphClass } from './weatherGlyphs';

/** The weather service's mark and credit, or the weather source's own credit line. */
function StepCredit({ credit }: { credit: string }) {
  // Read while rendering. An empty string counts as no credit of its own, so the mark is drawn
  // then too.
  const sourceCredit = weatherSourceCredit();
  if (sourceCredit) return <> the weather source. {sourceCredit}</>;
  // Both branches start with a space, because they continue the step's sentence, which breaks off
  // at "from".
  return (
    <>
      {' '}
      <WeatherAttributionMark /> {credit}
    </>
  );
}

/** One paragraph, list or step list of a help section. */
export default function HelpBlockView({ block }: { block: HelpBlock }) {
  switch (block.kind) {
    case 'paragraph':
      return <p style={{ margin: '4px 0' }}>{block.text}</p>;
    // The glyph name is the React key, so a glyph may appear only once in a list.
    case 'glyphList':
      return (
        <Box component="ul" sx={{ listStyle: 'none', pl: 1, my: 0.5 }}>
          {block.items.map(({ glyph, text }) => (
            <li key={glyph} data-glyph={glyph}>
              <i className={weatherGlyphClass(glyph)} aria-hidden="true" style={{ width: 24 }} />{' '}
              {text}
            </li>
          ))}
        </Box>
      );
    case 'steps':
      return (
        <>
          <p style={{ margin: '4px 0' }}>{block.lead}</p>
          <Box component="ol" sx={{ pl: 3, my: 0.5 }}>
            {block.steps.map(({ text, credit }) => (
              <li key={text}>
                {text}
                {credit && <StepCredit credit={credit} />}
              </li>
            ))}
          </Box>
        </>
      );
  }
}
