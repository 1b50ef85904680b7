/// <reference lib="webworker" />
// A worker's file handles as a browser without synchronous access handles has them.
delete (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle;
