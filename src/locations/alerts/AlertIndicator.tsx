import { useId, useState, type KeyboardEvent } from 'react';
import {
  ALERT_NOT_HERE_LABEL,
  deliveryProblemText,
  isAlertOn,
  type AlertDeliveryProblem,
} from './alertSettings';
import './alertIndicator.css';

interface AlertIndicatorProps {
  /** The alert setting's value, also the style class that colours an enabled alert. */
  value: string | undefined;
  /** Why the alert, though on, cannot arrive on this browser. */
  problem: AlertDeliveryProblem | undefined;
}

/**
 * "Alerts ON" or "Alerts OFF" under a block's icon; an alert that is on but cannot arrive here
 * says so, and a tap on it tells why.
 */
export default function AlertIndicator({ value, problem }: AlertIndicatorProps) {
  const [open, setOpen] = useState(false);
  const reasonId = useId();
  if (!isAlertOn(value) || !problem)
    return (
      <div className={`alert-indicator ${value ?? ''}`}>
        Alerts {isAlertOn(value) ? 'ON' : 'OFF'}
      </div>
    );
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') setOpen(false);
  };
  return (
    <div className="alert-indicator-holder">
      <button
        type="button"
        className={`alert-indicator alert-indicator--not-here ${value ?? ''}`}
        aria-expanded={open}
        aria-controls={open ? reasonId : undefined}
        onClick={() => setOpen((shown) => !shown)}
        onKeyDown={onKeyDown}
        data-problem={problem}
      >
        {ALERT_NOT_HERE_LABEL}
      </button>
      {open && (
        <div id={reasonId} className="alert-indicator__reason" role="note">
          {deliveryProblemText(problem)}
        </div>
      )}
    </div>
  );
}
