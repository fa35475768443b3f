import { lazy, Suspense, useState } from 'react';
import type { RenameDialogProps } from './RenameDialog';

// The dialog's code (and its text field's) loads with the first rename, not with the screen.
const RenameDialog = lazy(() => import('./RenameDialog'));

/** The rename dialog, drawn from its first opening on (so that it can close with its motion). */
export default function LazyRenameDialog(props: RenameDialogProps) {
  const [shown, setShown] = useState(false);
  if (props.name !== undefined && !shown) setShown(true);
  if (!shown && props.name === undefined) return null;
  return (
    <Suspense fallback={null}>
      <RenameDialog {...props} />
    </Suspense>
  );
}
