// A script of its own, fetched the first time a signed-in account may have reviews to send.
export const loadKeptReviewSender = () => import('./reviewActions');
