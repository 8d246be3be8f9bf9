/**
 * The one way the vault screens reach the server's vault. The server encrypts and decides whether the
 * vault is open (for this sign-in only); the client encrypts nothing and keeps no vault password: item
 * creation does not send one. No error is converted: callers get the transport's failure with its status
 * and body (or the client's own RateLimitError / ForbiddenError). No password is ever logged.
 */
import { validateVaultFile } from '@/lib/files';
import { apiClient, type PaginatedList } from '@/services/apiClient';
import type {
  VaultChangePasswordBody,
  VaultCreateItemBody,
  VaultCreateItemFields,
  VaultExportAnswer,
  VaultItem,
  VaultLogEntry,
  VaultResetBody,
  VaultSetupBody,
  VaultStatus,
  VaultUnlockAnswer,
  VaultUnlockBody,
} from './types';

/** Where earlier versions kept the vault password; read by nothing, removed wherever it is found. */
export const VAULT_PASSWORD_KEY = 'vault_password';

export const vaultEndpoints = {
  setup: '/api/vault/setup/',
  status: '/api/vault/status/',
  unlock: '/api/vault/unlock/',
  lock: '/api/vault/lock/',
  items: '/api/vault/items/',
  item: (id: number) => `/api/vault/items/${encodeURIComponent(String(id))}/`,
  download: (id: number) => `/api/vault/items/${encodeURIComponent(String(id))}/download/`,
  password: '/api/vault/password/',
  logs: '/api/vault/logs/',
  export: '/api/vault/export/',
  reset: '/api/vault/reset/',
} as const;

/** A page of 0 or none asks for the server's first page: no parameter at all. */
const pageParams = (page?: number | null) => (page ? { params: { page } } : undefined);

/** A file as the upload sees it: bytes with a name and media type. */
export type VaultUploadFile = Blob & { name: string };

export const vaultService = {
  async setup(body: VaultSetupBody): Promise<void> {
    const payload: VaultSetupBody = { password: body.password };
    if (body.password_hint) payload.password_hint = body.password_hint;
    await apiClient.getClient().post(vaultEndpoints.setup, payload);
  },

  /** Whether the user has a vault and whether this sign-in holds it open; reads no item. */
  async status(): Promise<VaultStatus> {
    const { data } = await apiClient.getClient().get<VaultStatus>(vaultEndpoints.status);
    return data;
  },

  /** The answer's optional `hint` is the password hint. */
  async unlock(body: VaultUnlockBody): Promise<VaultUnlockAnswer> {
    const { data } = await apiClient
      .getClient()
      .post<VaultUnlockAnswer>(vaultEndpoints.unlock, { password: body.password });
    return data;
  },

  async lock(): Promise<void> {
    await apiClient.getClient().post(vaultEndpoints.lock);
  },

  /** 404: the user has no vault; 400: it exists but is locked. */
  async getItems(page?: number | null): Promise<PaginatedList<VaultItem>> {
    const { data } = await apiClient
      .getClient()
      .get<PaginatedList<VaultItem>>(vaultEndpoints.items, pageParams(page));
    return data;
  },

  async getItem(id: number): Promise<VaultItem> {
    const { data } = await apiClient.getClient().get<VaultItem>(vaultEndpoints.item(id));
    return data;
  },

  async createItem(body: VaultCreateItemBody): Promise<VaultItem> {
    const payload: VaultCreateItemBody = { title: body.title, item_type: body.item_type, data: body.data };
    const { data } = await apiClient.getClient().post<VaultItem>(vaultEndpoints.items, payload);
    return data;
  },

  /**
   * Checks the file first (throws `FileValidationError`, nothing sent), then posts a multipart form:
   * title, item_type, data, file_path?, thumbnail?, and the file last.
   */
  async createItemWithFile(fields: VaultCreateItemFields, file: VaultUploadFile): Promise<VaultItem> {
    validateVaultFile(file);
    const form = new FormData();
    form.append('title', fields.title);
    form.append('item_type', fields.item_type);
    form.append('data', fields.data);
    if (fields.file_path) form.append('file_path', fields.file_path);
    if (fields.thumbnail) form.append('thumbnail', fields.thumbnail);
    form.append('file', file, file.name);
    // No content type of our own: the transport sets the multipart type with its boundary.
    const { data } = await apiClient.getClient().post<VaultItem>(vaultEndpoints.items, form, {
      headers: { 'Content-Type': undefined },
    });
    return data;
  },

  async deleteItem(id: number): Promise<void> {
    await apiClient.getClient().delete(vaultEndpoints.item(id));
  },

  /** The file's bytes, tagged with the media type the server names. */
  async downloadFile(id: number): Promise<Blob> {
    // Read as an array buffer: every transport hands those over byte for byte.
    const response = await apiClient
      .getClient()
      .get<ArrayBuffer>(vaultEndpoints.download(id), { responseType: 'arraybuffer' });
    const type = response.headers['content-type'];
    return new Blob([response.data], { type: typeof type === 'string' ? type : 'application/octet-stream' });
  },

  async changePassword(body: VaultChangePasswordBody): Promise<void> {
    await apiClient.getClient().put(vaultEndpoints.password, {
      old_password: body.old_password,
      new_password: body.new_password,
      new_password_confirm: body.new_password_confirm,
    });
  },

  async getLogs(page?: number | null): Promise<PaginatedList<VaultLogEntry>> {
    const { data } = await apiClient
      .getClient()
      .get<PaginatedList<VaultLogEntry>>(vaultEndpoints.logs, pageParams(page));
    return data;
  },

  /** The answer's `items` is the exported data, to be written out as received. */
  async export(password: string): Promise<VaultExportAnswer> {
    const { data } = await apiClient.getClient().post<VaultExportAnswer>(vaultEndpoints.export, { password });
    return data;
  },

  /** The password travels in the body of the DELETE request. */
  async reset(body: VaultResetBody): Promise<void> {
    await apiClient.getClient().delete(vaultEndpoints.reset, { data: { password: body.password } });
  },
};

export type VaultService = typeof vaultService;
