export {
  ReviewFinishedScreen,
  reviewFinishedScreenOptions,
} from '@/review/ReviewFinishedScreen';
export { ReviewScreen, reviewScreenOptions } from '@/review/ReviewScreen';
// Photos are sent by the same sender as kept reviews, so their screen comes in this script too.
export { AddPhotoScreen, addPhotoScreenOptions } from '@/photos/AddPhotoScreen';
// The sender of kept reviews shares its code with the finish screen; in this script, not in one
// both would load at start.
export { watchKept } from '@/outbox/sender';
