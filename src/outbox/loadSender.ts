// One bundle on the device: the sender is there from the start, handed over as the web twin's is.
import * as sender from './sender';

export const loadKeptReviewSender = (): Promise<typeof sender> => Promise.resolve(sender);
