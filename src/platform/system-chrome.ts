import { MethodChannel } from './method-channel';

// The system's chrome: screen orientations, which system bars show, and their style.

export const SYSTEM_CHROME_CHANNEL = 'toolkit/system_chrome';
const channel = new MethodChannel(SYSTEM_CHROME_CHANNEL);

export const DeviceOrientation = {
  portraitUp: 'portraitUp',
  portraitDown: 'portraitDown',
  landscapeLeft: 'landscapeLeft',
  landscapeRight: 'landscapeRight',
} as const;
export type DeviceOrientation = (typeof DeviceOrientation)[keyof typeof DeviceOrientation];

/** The system bars: the status bar on top, the navigation bar at the bottom. */
export const SystemUiOverlay = { top: 'top', bottom: 'bottom' } as const;
export type SystemUiOverlay = (typeof SystemUiOverlay)[keyof typeof SystemUiOverlay];

/** Colours of the system bars (ARGB); an absent field is left as it is. */
export interface SystemUiOverlayStyle {
  readonly systemNavigationBarColor?: number;
  readonly statusBarColor?: number;
}

export const SystemChrome = {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    await channel.invokeMethod('setPreferredOrientations', { orientations: [...orientations] });
  },

  async setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): Promise<void> {
    await channel.invokeMethod('setEnabledSystemUIOverlays', { overlays: [...overlays] });
  },

  async setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    const args: Record<string, number> = {};
    if (style.systemNavigationBarColor !== undefined)
      args['systemNavigationBarColor'] = style.systemNavigationBarColor;
    if (style.statusBarColor !== undefined) args['statusBarColor'] = style.statusBarColor;
    await channel.invokeMethod('setSystemUIOverlayStyle', args);
  },
};
