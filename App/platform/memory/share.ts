// Single-target sharing for tests: records every share; without the Facebook application it
// fails the way the native module does.
import { SHARE_APP_MISSING_CODE, type ShareRequest, type ShareService } from '../share';

export interface MemoryShareService extends ShareService {
  readonly shared: ShareRequest[];
  /** Links shared or copied, with how. */
  readonly links: Array<ShareRequest & { via: 'copy' | 'send' }>;
  /** false: the Facebook application is missing (true unless changed). */
  facebookInstalled: boolean;
  /** When set, sharing fails with this error. */
  failure?: Error;
}

export function createMemoryShare(): MemoryShareService {
  const service: MemoryShareService = {
    shared: [],
    links: [],
    facebookInstalled: true,
    async shareToFacebook(request) {
      if (service.failure) throw service.failure;
      if (!service.facebookInstalled) {
        throw Object.assign(new Error('Not installed'), { code: SHARE_APP_MISSING_CODE });
      }
      service.shared.push(request);
    },
    async shareLink(request, via) {
      if (service.failure) throw service.failure;
      service.links.push({ ...request, via });
      return via === 'copy' ? 'copied' : 'shared';
    },
  };
  return service;
}
