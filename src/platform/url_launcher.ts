export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves once the platform has taken the request; false when nothing could open it. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}
