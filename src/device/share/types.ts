/**
 * How a hand-over ended: the platform's share sheet took the text (`shared`), the person closed it
 * (`dismissed`), the text went to the clipboard because the platform has no share sheet (`copied`),
 * or neither worked (`failed`).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface DeviceShare {
  /** Hands a plain text to the platform's share sheet (SMS, chat, e-mail); never rejects. */
  shareText(text: string, title?: string): Promise<ShareOutcome>;
}
