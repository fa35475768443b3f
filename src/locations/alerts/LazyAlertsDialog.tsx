import { lazy, Suspense, useState } from 'react';
import type { AlertsDialogProps } from './AlertsDialog';

// The dialog's code (sliders, toggles, the dialog itself) loads the first time it opens.
const AlertsDialog = lazy(() => import('./AlertsDialog'));

/** The alerts dialog, drawn from its first opening on (so that it can close with its motion). */
export default function LazyAlertsDialog(props: AlertsDialogProps) {
  const [opened, setOpened] = useState(false);
  if (props.dialog.modalVisible && !opened) setOpened(true);
  if (!opened && !props.dialog.modalVisible) return null;
  return (
    <Suspense fallback={null}>
      <AlertsDialog {...props} />
    </Suspense>
  );
}
