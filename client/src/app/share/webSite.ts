import { getWebDomains } from '@/lib/deepLinks';

/** Off the phone the shared-task address belongs to the service's web site: the whole view goes there. */
export function leaveForWebSite(): void {
  window.location.replace(`https://${getWebDomains()[0]}`);
}
