/**
 * The mark that credits the weather service: the icon font's Apple outline, drawn inline so that
 * one glyph does not cost the whole brands font. Sized and coloured like a glyph of the text.
 */
const APPLE_OUTLINE =
  'M319.1 268.7c-.2-36.7 16.4-64.4 50-84.8-18.8-26.9-47.2-41.7-84.7-44.6-35.5-2.8-74.3 20.7-88.5 20.7-15 0-49.4-19.7-76.4-19.7-55.8 .9-115.1 44.5-115.1 133.2 0 26.2 4.8 53.3 14.4 81.2 12.8 36.7 59 126.7 107.2 125.2 25.2-.6 43-17.9 75.8-17.9 31.8 0 48.3 17.9 76.4 17.9 48.6-.7 90.4-82.5 102.6-119.3-65.2-30.7-61.7-90-61.7-91.9zM262.5 104.5c27.3-32.4 24.8-61.9 24-72.5-24.1 1.4-52 16.4-67.9 34.9-17.5 19.8-27.8 44.3-25.6 71.9 26.1 2 49.9-11.4 69.5-34.3z';

export default function WeatherAttributionMark() {
  return (
    <svg
      className="fa-apple"
      role="img"
      aria-label="Apple"
      viewBox="0 0 384 512"
      width="0.75em"
      height="1em"
      style={{ verticalAlign: '-0.125em', fill: 'currentColor' }}
    >
      <path d={APPLE_OUTLINE} />
    </svg>
  );
}
