// The model `npm run model:pull` fetches when told nothing else: a small instruct model that writes good
// Russian, quantised to fit an ordinary server's memory. Everything about it lives here.

export interface ModelSource {
  /** Shown in logs and the README. */
  name: string;
  url: string;
  /** The file name under DATA_DIR/models/. */
  file: string;
  /** Size in bytes, or null when not pinned. */
  size: number | null;
  /** Hex SHA-256 of the whole file, or null when not pinned; a download is kept only when it matches. */
  sha256: string | null;
}

// The checksum and size must be copied from the file's page on the hub (its "SHA256" line) before the
// pull runs without --sha256: no download is ever kept unchecked.
export const RECOMMENDED_MODEL: ModelSource = {
  name: 'Qwen2.5 1.5B Instruct, Q4_K_M',
  url: 'https://huggingface.co/Qwen/Qwen2.5-1.5B-Instruct-GGUF/resolve/main/qwen2.5-1.5b-instruct-q4_k_m.gguf',
  file: 'qwen2.5-1.5b-instruct-q4_k_m.gguf',
  size: null,
  sha256: null,
};
