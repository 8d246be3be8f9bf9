/**
 * The device file system through @capacitor/filesystem, loaded on first use. Paths are relative to a
 * directory role. On Android "external" is the shared storage (so exported files and gallery photos
 * are visible to other apps); where that is refused (Android 10+ scoped storage) the app's own
 * external directory takes the file instead. iOS has no external storage: its Documents folder serves.
 */
import type { Directory as CapacitorDirectory } from '@capacitor/filesystem';
import type { DirectoryRole, FileSystemService, PlatformName } from './types';

const load = () => import('@capacitor/filesystem');

async function directories(role: DirectoryRole, name: PlatformName): Promise<CapacitorDirectory[]> {
  const { Directory } = await load();
  if (role === 'data') return [Directory.Data];
  if (role === 'documents' || name !== 'android') return [Directory.Documents];
  return [Directory.ExternalStorage, Directory.External];
}

/** Runs the operation in each candidate directory until one succeeds; the last failure wins. */
async function inFirst<T>(
  role: DirectoryRole,
  name: PlatformName,
  run: (directory: CapacitorDirectory) => Promise<T>,
): Promise<T> {
  let failure: unknown = new Error('No directory for role');
  for (const directory of await directories(role, name)) {
    try {
      return await run(directory);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

export function capacitorFiles(name: PlatformName): FileSystemService {
  return {
    async writeFile({ path, data, directory }) {
      const { Filesystem } = await load();
      // No encoding: the data is base64 and is written as bytes.
      return inFirst(directory, name, (dir) =>
        Filesystem.writeFile({ path, data, directory: dir, recursive: true }),
      );
    },

    async readFile({ path, directory }) {
      const { Filesystem } = await load();
      const { data } = await inFirst(directory, name, (dir) => Filesystem.readFile({ path, directory: dir }));
      if (typeof data === 'string') return data;
      // Only the web build of the plugin answers with a Blob.
      const bytes = new Uint8Array(await data.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },

    async deleteFile({ path, directory }) {
      const { Filesystem } = await load();
      await inFirst(directory, name, (dir) => Filesystem.deleteFile({ path, directory: dir }));
    },

    async readdir({ path, directory }) {
      const { Filesystem } = await load();
      const { files } = await inFirst(directory, name, (dir) => Filesystem.readdir({ path, directory: dir }));
      return files.map((file) => file.name);
    },

    async stat({ path, directory }) {
      const { Filesystem } = await load();
      try {
        const info = await inFirst(directory, name, (dir) => Filesystem.stat({ path, directory: dir }));
        return { size: info.size, uri: info.uri };
      } catch {
        // The plugin fails for a missing file; that is an answer, not an error.
        return null;
      }
    },

    async getUri({ path, directory }) {
      const { Filesystem } = await load();
      const candidates = await directories(directory, name);
      // Where a fallback directory took the file, its address is the one that works.
      for (const dir of candidates.slice(0, -1)) {
        try {
          return (await Filesystem.stat({ path, directory: dir })).uri;
        } catch {
          // not here; the next candidate
        }
      }
      const last = candidates[candidates.length - 1] ?? candidates[0];
      if (last === undefined) throw new Error('No directory for role');
      return (await Filesystem.getUri({ path, directory: last })).uri;
    },
  };
}
