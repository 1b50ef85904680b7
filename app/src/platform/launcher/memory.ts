import type { LaunchMode, UrlLauncher } from './definitions';

/** Records what would have been opened. `canOpenUrl` decides what counts as openable (all by default). */
export class MemoryLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];

  constructor(public canOpenUrl: (url: string) => boolean = () => true) {}

  async canOpen(url: string): Promise<boolean> {
    return this.canOpenUrl(url);
  }

  async open(url: string, mode: LaunchMode = 'default'): Promise<boolean> {
    if (!this.canOpenUrl(url)) return false;
    this.opened.push({ url, mode });
    return true;
  }
}
