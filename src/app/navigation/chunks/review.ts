export {
  ReviewFinishedScreen,
  reviewFinishedScreenOptions,
} from '@/review/ReviewFinishedScreen';
export { ReviewScreen, reviewScreenOptions } from '@/review/ReviewScreen';
