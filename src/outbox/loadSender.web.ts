// Fetched the first time a signed-in account may have reviews to send. It comes with the review
// screens, which share its code: a module two scripts loaded later share would go in the one the
// page loads at start.
export const loadKeptReviewSender = () => import('@/app/navigation/chunks/review');
