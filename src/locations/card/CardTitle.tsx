import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { memo, type MouseEvent, type ReactNode } from 'react';
import { toDate, type ForecastDay } from '../../forecast';
import { placeTimeText, type PlaceZone } from '../../presentation';
import '../strip/strip.css';

interface CardTitleProps {
  name: string;
  /** The progress or update line, drawn under the name outside the map. */
  info: ReactNode;
  error: string;
  isForMapScreen: boolean;
  /** A Nearby place's follower count as text, shown beside the name. */
  followers?: string;
  showOptions: boolean;
  onOptions(event: MouseEvent<HTMLElement>): void;
  onTryAgain(): void;
}

/**
 * "Last updated: 6/14/2026 07:05 AM" from tomorrow's weather time, or nothing; in the place's
 * zone, named, where it differs from the device's ("... 04:05 PM GMT+9").
 */
export function lastUpdatedText(
  days: readonly ForecastDay[],
  zone?: PlaceZone,
): string | undefined {
  const queried = toDate(days[1]?.weatherLastQueried);
  if (!queried) return undefined;
  return `Last updated: ${placeTimeText(queried, zone, { withDate: true })}`;
}

/** Drawn once: the title redraws with every progress step, the button stays as it is. */
const OptionsButton = memo(function OptionsButton({
  onOptions,
}: {
  onOptions(event: MouseEvent<HTMLElement>): void;
}) {
  return (
    <IconButton
      aria-label="Location options"
      size="small"
      onClick={onOptions}
      sx={{ color: 'var(--dark)' }}
    >
      <i className="fa-solid fa-ellipsis" aria-hidden />
    </IconButton>
  );
});

/** The name, the progress or update line, failures with "Retry", and the options button. */
export default function CardTitle({
  name,
  info,
  error,
  isForMapScreen,
  followers,
  showOptions,
  onOptions,
  onTryAgain,
}: CardTitleProps) {
  return (
    <div className="card-head">
      <div className="card-head__row">
        <div className="card-head__main">
          <h2 className="card-title">{name}</h2>
          {!isForMapScreen && <div className="card-info">{info}</div>}
        </div>
        {followers && (
          <div className="card-followers">
            <i className="fa-solid fa-user-group" aria-hidden /> {followers}
          </div>
        )}
        {showOptions && <OptionsButton onOptions={onOptions} />}
      </div>
      {isForMapScreen && (
        <Alert severity="info" role="status" sx={{ py: 0, my: 0.5 }}>
          Tap on a sunrise/sunset to update map
        </Alert>
      )}
      {error !== '' && (
        <Alert
          severity="warning"
          sx={{ my: 0.5 }}
          action={
            <Button color="inherit" size="small" onClick={onTryAgain}>
              Retry
            </Button>
          }
        >
          {error}
        </Alert>
      )}
    </div>
  );
}
