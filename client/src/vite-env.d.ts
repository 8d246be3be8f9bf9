/// <reference types="vite/client" />

declare const __TEST_PLATFORM__: boolean;

interface ImportMetaEnv {
  /** Origin of the API server; empty means the page's own origin. */
  readonly VITE_API_BASE_URL?: string;
  /** The origin the production build expects to talk to; a mismatch is logged. */
  readonly VITE_EXPECTED_API_ORIGIN?: string;
  /** The service's web domain, without scheme; its "www." form is derived. */
  readonly VITE_WEB_DOMAIN?: string;
  /** The product's news channel address (about screen). */
  readonly VITE_NEWS_URL?: string;
  /** The rights holder's name and registration details (licence agreement, section 10). */
  readonly VITE_RIGHTS_HOLDER?: string;
  readonly VITE_RIGHTS_HOLDER_ADDRESS?: string;
  /** Taxpayer number. */
  readonly VITE_RIGHTS_HOLDER_INN?: string;
  /** State registration number. */
  readonly VITE_RIGHTS_HOLDER_OGRN?: string;
  /** The operator's contact address in both legal documents. */
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_SHOW_ERROR_SCREENS?: string;
}
