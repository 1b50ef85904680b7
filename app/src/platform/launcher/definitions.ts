/** "default" lets the platform choose; "external" asks for an app outside this one (mail, dialer, browser). */
export type LaunchMode = 'default' | 'external';

/** Opens mail, telephone and web addresses in other apps. */
export interface UrlLauncher {
  /** Whether some app on the phone can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; resolves to whether it was opened. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}
