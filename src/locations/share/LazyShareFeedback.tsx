import { lazy, Suspense, useState } from 'react';
import type { ShareFeedbackProps } from './ShareFeedback';

// The notice's and the dialog's code load with the first share.
const ShareFeedback = lazy(() => import('./ShareFeedback'));

/** What a share said, drawn from the first share on (so that it can close with its motion). */
export default function LazyShareFeedback(props: ShareFeedbackProps) {
  const [shown, setShown] = useState(false);
  if (props.outcome !== undefined && !shown) setShown(true);
  if (!shown && props.outcome === undefined) return null;
  return (
    <Suspense fallback={null}>
      <ShareFeedback {...props} />
    </Suspense>
  );
}
