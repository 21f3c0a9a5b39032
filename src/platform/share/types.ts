export interface ShareContent {
  title: string;
  url: string;
}

/** What became of a share: handed to the share sheet, copied instead, closed by the user, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface ShareService {
  /** Never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
