/**
 * `icons` names the shade of the icons, not the bar's.
 */
export type SystemBars = {
  setNavigationBar(color: string, icons: 'dark' | 'light'): Promise<void>;
};
