// Browser tests' own folders in the Origin Private File System: one fresh folder per test at the
// top of the tab's private file system, and what a folder holds.

/** A new, empty folder named `prefix` and a random tail. */
export async function freshFolder(
  prefix: string,
): Promise<{ name: string; handle: FileSystemDirectoryHandle }> {
  const name = `${prefix}-${Math.random().toString(36).slice(2)}`;
  const handle = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  return { name, handle };
}

/** Removes a folder `freshFolder` made, with all it holds. */
export async function removeFolder(name: string): Promise<void> {
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
}

/** The names a folder holds, sorted. */
export async function namesIn(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const found: string[] = [];
  // @ts-expect-error: async iteration of a folder is in Chromium, not yet in TypeScript's DOM types
  for await (const name of dir.keys()) found.push(name);
  return found.sort();
}
