import { lazyFromFirstOpening } from '../../presentation';
import type { RenameDialogProps } from './RenameDialog';

/** The rename dialog: its code (and its text field's) loads with the first rename. */
export default lazyFromFirstOpening<RenameDialogProps>(
  () => import('./RenameDialog'),
  (props) => props.name !== undefined,
);
