/**
 * Operator details shown in the legal documents and on the about screen. Each comes from a build
 * setting; an unset or unsafe value falls back to a neutral default so the texts never show "undefined".
 */
import { getWebDomains } from '@/lib/deepLinks';
import { isOpenableUrl } from '@/platform/urls';

export const DEFAULT_NEWS_URL = 'https://t.me/orlimo_app';
export const DEFAULT_CONTACT_EMAIL = 'support@orlimo.app';
export const NOT_GIVEN = 'не указан';

export interface RightsHolder {
  name: string;
  address: string;
  taxNumber: string;
  registrationNumber: string;
}

const setting = (value: string | undefined) => (value ?? '').trim();

/** The channel address, only when it is an https page; anything else would open something other than news. */
export function newsUrl(configured = import.meta.env.VITE_NEWS_URL): string {
  const value = setting(configured);
  return value.startsWith('https://') && isOpenableUrl(value) ? value : DEFAULT_NEWS_URL;
}

const EMAIL = /^[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]+$/;

export function contactEmail(configured = import.meta.env.VITE_CONTACT_EMAIL): string {
  const value = setting(configured);
  return EMAIL.test(value) ? value : DEFAULT_CONTACT_EMAIL;
}

export function rightsHolder(env: Partial<ImportMetaEnv> = import.meta.env): RightsHolder {
  return {
    name: setting(env.VITE_RIGHTS_HOLDER) || 'Правообладатель программы «Orlimo»',
    address: setting(env.VITE_RIGHTS_HOLDER_ADDRESS) || NOT_GIVEN,
    taxNumber: setting(env.VITE_RIGHTS_HOLDER_INN) || NOT_GIVEN,
    registrationNumber: setting(env.VITE_RIGHTS_HOLDER_OGRN) || NOT_GIVEN,
  };
}

/** The service's web domain and its full address. */
export function serviceSite(): { domain: string; url: string } {
  const [domain] = getWebDomains();
  return { domain, url: `https://${domain}/` };
}
