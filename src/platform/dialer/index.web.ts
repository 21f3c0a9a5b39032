import type { DialerService } from './types';

export type { DialerService } from './types';

export const dialer = {
  // The browser hands tel: links to the system's calling application, which asks before dialling.
  async call(phone: string) {
    try {
      window.location.href = `tel:${phone}`;
    } catch {
      // A browser that refuses the scheme leaves the page as it is.
    }
  },
} satisfies DialerService;
