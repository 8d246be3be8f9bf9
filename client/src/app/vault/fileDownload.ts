/** Hands bytes to the browser as a download under the given name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: some browsers read the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function bodyText(data: unknown): Promise<string | null> {
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.text();
  // Downloads are read as array buffers, so a refusal's JSON arrives as bytes too.
  const isBuffer =
    data instanceof ArrayBuffer || Object.prototype.toString.call(data) === '[object ArrayBuffer]';
  if (isBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data as ArrayBuffer);
  return null;
}

/** The answer body of a failed binary request: JSON bytes (array buffer or Blob) read back into an object. */
export async function blobFailureBody(error: unknown): Promise<Record<string, unknown>> {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const text = await bodyText(data);
  if (text === null) return isRecord(data) ? data : {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
