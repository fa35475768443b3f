import { WeatherCreditLine } from '../../presentation';

/** The credit of the weather in use at the bottom of the list. */
export default function PoweredBy() {
  return <WeatherCreditLine />;
}
