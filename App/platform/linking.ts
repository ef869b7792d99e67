// The system's address opener (react-native's Linking; in the browser build it opens a new tab).
import { Linking } from 'react-native';

export interface LinkingService {
  /** Opens `url` in the application that handles it (store app, browser, ...). */
  openUrl(url: string): Promise<void>;
}

export function createLinkingService(): LinkingService {
  return {
    async openUrl(url) {
      await Linking.openURL(url);
    },
  };
}
