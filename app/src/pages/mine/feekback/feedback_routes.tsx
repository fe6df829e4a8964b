// Route "/feedback", loaded when first opened; the screens it leads to come with it.
import { onDemand } from '../../../routers/on_demand';

export const feedbackRoutes = {
  '/feedback': onDemand(async () => (await import('./feedback_page')).FeedbackPage),
} as const;
