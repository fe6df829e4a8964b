// Route "/feedback", loaded when first opened; the screens it leads to come with it.
import { lazy, Suspense, type ReactNode } from 'react';

const Hub = lazy(async () => ({ default: (await import('./feedback_page')).FeedbackPage }));

export const feedbackRoutes = {
  '/feedback': (): ReactNode => (
    <Suspense fallback={null}>
      <Hub />
    </Suspense>
  ),
} as const;
