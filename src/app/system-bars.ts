// The phone's status bar in the app's colours; nothing to do in a plain browser.

export type SystemBarsPlugin = {
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
};

export const SYSTEM_BAR_COLOR = '#141312';

/**
 * Applies the dark status bar when running natively. `loadPlugin` is only called on a native
 * platform, so the plugin's code never loads in a browser.
 */
export async function registerSystemBars(
  isNativePlatform: boolean,
  loadPlugin: () => Promise<SystemBarsPlugin>,
): Promise<void> {
  if (!isNativePlatform) return;
  try {
    const bars = await loadPlugin();
    // "DARK" is the style for dark backgrounds: light text.
    await bars.setStyle({ style: 'DARK' });
    await bars.setBackgroundColor({ color: SYSTEM_BAR_COLOR }).catch(() => undefined);
  } catch (err) {
    console.warn('System bars unavailable:', err);
  }
}
