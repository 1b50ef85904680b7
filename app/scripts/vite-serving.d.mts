import type { Plugin } from 'vite';

/** Precompresses the built files (.br and .gz beside each) and prints the build's one summary line. */
export function serving(): Plugin;
