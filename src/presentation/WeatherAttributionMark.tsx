/** The mark that credits the weather service, drawn with the general icon font. */
export default function WeatherAttributionMark() {
  return <i className="fa-brands fa-apple" aria-label="Apple" role="img" />;
}
