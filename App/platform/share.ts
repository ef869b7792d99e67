// Sharing to one social network (react-native-share, single target). The library is required on
// first use: its native module is only needed when the user shares.
import { type ShareService, SHARE_APP_MISSING_CODE } from './contracts';
export type { ShareRequest, ShareService } from './contracts';
export { SHARE_APP_MISSING_CODE } from './contracts';

/**
 * The native module's failure with the missing application marked by SHARE_APP_MISSING_CODE.
 * Older versions of the module reject with that code; current ones reject with the message
 * "Not installed" (under the code "com.rnshare" on iOS).
 */
function asShareFailure(failure: unknown): unknown {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  if (code === SHARE_APP_MISSING_CODE) return failure;
  if (typeof message === 'string' && /^not installed$/i.test(message.trim())) {
    const marked = new Error('The Facebook application is not installed');
    return Object.assign(marked, { code: SHARE_APP_MISSING_CODE, cause: failure });
  }
  return failure;
}

export function createShareService(): ShareService {
  return {
    async shareToFacebook({ title, message, url }) {
      const { default: Share, Social } = require('react-native-share') as typeof import('react-native-share');
      try {
        await Share.shareSingle({ social: Social.Facebook, title, message, url });
      } catch (failure) {
        throw asShareFailure(failure);
      }
    },
    async shareLink({ title, message, url }) {
      // no clipboard module on phones: the share sheet has "Copy" besides mail and messages
      const { default: Share } = require('react-native-share') as typeof import('react-native-share');
      await Share.open({ title, message, url, failOnCancel: false });
      return 'shared';
    },
  };
}
