export {
  ReviewFinishedScreen,
  reviewFinishedScreenOptions,
} from '@/review/ReviewFinishedScreen';
export { ReviewScreen, reviewScreenOptions } from '@/review/ReviewScreen';
// The sender of kept reviews shares its code with the finish screen; in this script, not in one
// both would load at start.
export { watchKept } from '@/outbox/sender';
