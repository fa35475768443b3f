import Alert from '@mui/material/Alert';
import { lazy, Suspense } from 'react';
import type { PageAddress } from '../../platform/pageAddress';
import type { LocationsStore } from '../ports';
import { useFollowLink } from './useFollowLink';

// The dialog's code loads only for a page opened with a place link.
const FollowPlaceDialog = lazy(() => import('./FollowPlaceDialog'));

export interface FollowLinkProps {
  address: PageAddress;
  store: Pick<LocationsStore, 'getLocation'> | undefined;
  addPlace(position: { lat: number; lng: number }, name: string): void;
}

/** The question a place link asks, or the notice that refuses it. */
export default function FollowLink({ address, store, addPlace }: FollowLinkProps) {
  const link = useFollowLink(address, store, addPlace);
  return (
    <>
      {link.notice && (
        <Alert
          severity={link.notice.severity}
          role={link.notice.severity === 'warning' ? 'alert' : 'status'}
          data-passing
          onClose={link.dismissNotice}
          sx={{ mb: 1 }}
        >
          {link.notice.text}
        </Alert>
      )}
      {link.asked && (
        <Suspense fallback={null}>
          <FollowPlaceDialog place={link.asked} onFollow={link.follow} onCancel={link.cancel} />
        </Suspense>
      )}
    </>
  );
}
