import { lazyFromFirstOpening } from '../../presentation';
import type { ShareFeedbackProps } from './ShareFeedback';

/** What a share said: the notice's and the dialog's code load with the first share. */
export default lazyFromFirstOpening<ShareFeedbackProps>(
  () => import('./ShareFeedback'),
  (props) => props.outcome !== undefined,
);
