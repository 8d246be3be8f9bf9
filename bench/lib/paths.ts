import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const clientDist = fileURLToPath(new URL('../../client/dist/', import.meta.url));
