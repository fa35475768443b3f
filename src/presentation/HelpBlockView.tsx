/*
 * Draws one block of a help section, choosing the markup by the block's kind. A step that carries
 * a credit goes on into StepCredit, which asks weatherCredit for the source in use and finishes
 * the step's sentence with it.
 */
import Box from '@mui/material/Box';
import type { HelpBlock } from './helpSections';
import WeatherAttributionMark from './WeatherAttributionMark';
import { weatherCredit } from './weatherCredit';
import { weatherGlyphClass } from './weatherGlyphs';

/** The end of the weather step: the source in use, credited as its terms ask. */
function StepCredit({ credit }: { credit: string }) {
  // Only the weatherkit case uses the credit passed in; the others name their source themselves.
  // Each case starts with a space, because the step's text ends without one: "from" becomes "from
  // Open-Meteo."
  const source = weatherCredit();
  switch (source.kind) {
    case 'weatherkit':
      return (
        <>
          {' '}
          <WeatherAttributionMark /> {credit}.
        </>
      );
    case 'line':
      return <> Open-Meteo. {source.text}.</>;
    case 'synthetic':
      return <> a made-up weather source for trying the app. {source.text}</>;
    case 'unknown':
      return <> the weather service.</>;
  }
}

/** One paragraph, list or step list of a help section. */
export default function HelpBlockView({ block }: { block: HelpBlock }) {
  switch (block.kind) {
    case 'paragraph':
      return <p style={{ margin: '4px 0' }}>{block.text}</p>;
    // The glyph name is the React key, so a list must not repeat one.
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
    // Steps are keyed by their text, which must differ within a block.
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
