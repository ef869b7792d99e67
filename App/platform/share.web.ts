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
    async shareLink({ title, message, url }, via) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (via === 'send' && typeof nav?.share === 'function') {
        try {
          await nav.share({ title, text: message, url });
          return 'shared';
        } catch (failure) {
          // the user closed the sheet: nothing to report
          if ((failure as { name?: string })?.name === 'AbortError') return 'shared';
          // no target to share with: the link is copied instead
        }
      }
      if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('this browser cannot copy to the clipboard');
      await nav.clipboard.writeText(url);
      return 'copied';
    },
  };
}
