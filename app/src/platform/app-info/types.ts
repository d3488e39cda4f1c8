export type AppInfo = {
  /** The installed version name, digits and dots without a build number ("1.2.3"); "" when unknown. */
  versionName(): string;
};
