import type { ShareContent, ShareOutcome } from '@/platform/share/types';

/** What was handed to the share sheet, in order. */
export const sharedContent: ShareContent[] = [];
let outcome: ShareOutcome = 'shared';

export const shareService = {
  async share(content: ShareContent): Promise<ShareOutcome> {
    sharedContent.push(content);
    return outcome;
  },
};

export function setShareOutcome(next: ShareOutcome): void {
  outcome = next;
}

export function resetShare(): void {
  sharedContent.length = 0;
  outcome = 'shared';
}
