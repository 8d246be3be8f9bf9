/**
 * A vault file's plaintext as it streams out of storage, for downloads and exports: chunk by chunk, each
 * checked before it is handed on, so no file is ever held whole in memory. A file that does not open fails
 * the stream with `DamagedFile`; `opens` walks one through first, keeping nothing, where a caller must know
 * before it sends a first byte.
 */
import { DamagedFile, openStream } from './crypto';
import type { BlobStore } from './files';

export function createPlainFiles(blobs: BlobStore) {
  async function* plain(key: Buffer, blob: string, context: string): AsyncGenerator<Buffer> {
    const stream = await blobs.stream(blob);
    if (!stream) throw new DamagedFile('vault file missing');
    try {
      yield* openStream(key, stream as AsyncIterable<Buffer>, context);
    } finally {
      stream.destroy();
    }
  }

  async function opens(key: Buffer, blob: string, context: string): Promise<boolean> {
    try {
      for await (const chunk of plain(key, blob, context)) chunk.fill(0);
      return true;
    } catch (error) {
      if (error instanceof DamagedFile) return false;
      throw error;
    }
  }

  /**
   * The file as base64 text pieces that join into one text: the one or two bytes past the last whole
   * three-byte group of a chunk go out with the start of the next, so no chunk is copied to align it.
   */
  async function* base64(key: Buffer, blob: string, context: string): AsyncGenerator<string> {
    let carry = Buffer.alloc(0);
    for await (const chunk of plain(key, blob, context)) {
      let text = '';
      let at = 0;
      if (carry.length > 0) {
        at = Math.min(3 - carry.length, chunk.length);
        const group = Buffer.concat([carry, chunk.subarray(0, at)]);
        if (group.length < 3) {
          carry = group;
          continue;
        }
        text = group.toString('base64');
      }
      const end = at + Math.floor((chunk.length - at) / 3) * 3;
      text += chunk.toString('base64', at, end);
      carry = Buffer.from(chunk.subarray(end));
      chunk.fill(0);
      yield text;
    }
    if (carry.length > 0) yield carry.toString('base64');
  }

  return { plain, opens, base64 };
}
