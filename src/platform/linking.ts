import { Linking } from 'react-native';

/** Opens an address outside the app; rejects when nothing can open it, and the caller decides what to show. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
