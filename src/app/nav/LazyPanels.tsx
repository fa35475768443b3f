import { lazy, Suspense } from 'react';
import type { ReviewPrompt } from '../../platform/review';

// The panels' content (tabs, collapsible sections) loads when a panel first opens.
const QualityLegend = lazy(() => import('../../presentation/QualityLegend'));
const HelpContent = lazy(() => import('../../presentation/HelpContent'));

export function LazyQualityLegend() {
  return (
    <Suspense fallback={null}>
      <QualityLegend />
    </Suspense>
  );
}

export function LazyHelpContent({ review }: { review: ReviewPrompt }) {
  return (
    <Suspense fallback={null}>
      <HelpContent review={review} />
    </Suspense>
  );
}
