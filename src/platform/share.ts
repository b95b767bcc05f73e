import { Share } from 'react-native';

export type ShareRequest = { title: string; message: string; url: string };

/** "copied": no share sheet exists and the link went to the clipboard instead (web only). */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Opens the system share sheet; rejects when it cannot be opened. */
export async function shareContent({ title, message, url }: ShareRequest): Promise<ShareOutcome> {
  // Android reads `message` (and `title` as the sheet's heading); iOS also attaches `url`.
  const result = await Share.share({ title, message, url }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
