import type { Plugin } from 'vite';

/**
 * Precompresses the built files (.br and .gz beside each) and prints the build's one summary line,
 * naming `what` was built ("the app" unless told).
 */
export function serving(options?: { what?: string }): Plugin;
