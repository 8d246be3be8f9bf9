/**
 * Imported first by the program: libuv sizes its thread pool (crypto, file work) on first use, from this
 * variable. A thread per core for password hashing and four more for everything else, unless set.
 */
import os from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(os.availableParallelism() + 4);
