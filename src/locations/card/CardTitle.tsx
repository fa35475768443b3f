import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { MouseEvent } from 'react';
import { shortDateText, toDate, type ForecastDay } from '../../forecast';
import { timeText } from '../strip/cellRules';
import type { CardStatus } from './cardPipeline';

interface CardTitleProps {
  name: string;
  status: CardStatus;
  error: string;
  days: readonly ForecastDay[];
  isForMapScreen: boolean;
  /** A Nearby place's follower count as text, shown beside the name. */
  followers?: string;
  showOptions: boolean;
  onOptions(event: MouseEvent<HTMLElement>): void;
  onTryAgain(): void;
}

/** "Last updated: 6/14/2026 07:05 AM" from tomorrow's weather time, or nothing. */
export function lastUpdatedText(days: readonly ForecastDay[]): string | undefined {
  const queried = toDate(days[1]?.weatherLastQueried);
  if (!queried) return undefined;
  return `Last updated: ${shortDateText(queried)} ${timeText(queried) ?? ''}`;
}

function InfoLine({ status, days }: { status: CardStatus; days: readonly ForecastDay[] }) {
  if (status !== '')
    return (
      <Box className="card-progress" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <span>Loading ({status}%)</span>
        <CircularProgress
          variant="determinate"
          value={status}
          size={14}
          thickness={6}
          aria-label="Loading"
        />
      </Box>
    );
  const updated = lastUpdatedText(days);
  return updated ? <Box className="card-updated">{updated}</Box> : null;
}

/** The name, the progress or update line, failures with "Retry", and the options button. */
export default function CardTitle({
  name,
  status,
  error,
  days,
  isForMapScreen,
  followers,
  showOptions,
  onOptions,
  onTryAgain,
}: CardTitleProps) {
  return (
    <Box sx={{ mb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box
            component="h3"
            className="card-title"
            sx={{
              m: 0,
              fontSize: '1.1em',
              fontWeight: 'bold',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </Box>
          {!isForMapScreen && (
            <Box sx={{ fontSize: '0.8em', color: 'var(--secondaryText)', minHeight: '1.5em' }}>
              <InfoLine status={status} days={days} />
            </Box>
          )}
        </Box>
        {followers && (
          <Box
            className="card-followers"
            sx={{ flex: '0 0 auto', fontSize: '0.8em', whiteSpace: 'nowrap', pt: '0.25em' }}
          >
            <i className="fa-solid fa-user-group" aria-hidden /> {followers}
          </Box>
        )}
        {showOptions && (
          <IconButton
            aria-label="Location options"
            size="small"
            onClick={onOptions}
            sx={{ color: 'var(--dark)' }}
          >
            <i className="fa-solid fa-ellipsis" aria-hidden />
          </IconButton>
        )}
      </Box>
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
    </Box>
  );
}
