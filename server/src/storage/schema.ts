/** Uploaded files kept in the database (PostgreSQL runs), one row per file and its bytes in chunks. */
import type { Generated } from 'kysely';

export interface StoredFilesTable {
  name: string;
  size: number;
  /** 1 once every chunk is written. */
  complete: Generated<number>;
  created_at: string;
}

export interface StoredFileChunksTable {
  name: string;
  seq: number;
  data: Buffer;
}

export interface StorageTables {
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
}
