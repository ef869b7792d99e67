// Sharing to one social network (react-native-share, single target). The library is loaded on
// first use: its native module is only needed when the user shares.
export interface ShareRequest {
  title: string;
  message: string;
  /** The address to share. */
  url: string;
}

/** Error code the native share module reports when the target application is not installed. */
export const SHARE_APP_MISSING_CODE = 'ECOM.RNSHARE1';

export interface ShareService {
  /**
   * Shares `request` to Facebook. Rejects with the native module's error (its `code` is
   * SHARE_APP_MISSING_CODE when the Facebook application is missing).
   */
  shareToFacebook(request: ShareRequest): Promise<void>;
}

export function createShareService(): ShareService {
  return {
    async shareToFacebook({ title, message, url }) {
      const { default: Share, Social } = await import('react-native-share');
      await Share.shareSingle({ social: Social.Facebook, title, message, url });
    },
  };
}
