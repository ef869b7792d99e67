// Sharing in the browser build: Facebook's share dialog for the address, in a new window.
import type { ShareService } from './contracts';

export type { ShareRequest, ShareService } from './contracts';
export { SHARE_APP_MISSING_CODE } from './contracts';

export const FACEBOOK_SHARE_DIALOG = 'https://www.facebook.com/sharer/sharer.php?u=';

export function facebookShareAddress(url: string): string {
  return FACEBOOK_SHARE_DIALOG + encodeURIComponent(url);
}

export function createShareService(): ShareService {
  return {
    async shareToFacebook({ url }) {
      if (typeof window === 'undefined' || typeof window.open !== 'function') throw new Error('this browser cannot open windows');
      const opened = window.open(facebookShareAddress(url), '_blank', 'width=640,height=560');
      if (!opened) throw new Error('the browser blocked the Facebook window; please allow pop-ups for this site');
      // Facebook's page gets no hold on the app's window.
      opened.opener = null;
    },
  };
}
