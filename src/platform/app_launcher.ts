export interface AppLauncherPort {
  /** Opens the installed app with this Android application id, or else its store page. */
  openApp(androidAppId: string): Promise<void>;
}
