/**
 * The environment the benches start a server process with, as `npm start` does: glibc's
 * MALLOC_MMAP_THRESHOLD_ fixed at its starting value, as otherwise glibc raises it as large
 * pictures are freed, after which their memory stays with an idle process.
 */
export const SERVER_ENV: Record<string, string> = { MALLOC_MMAP_THRESHOLD_: '131072' };
