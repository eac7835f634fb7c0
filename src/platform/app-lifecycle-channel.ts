// How the platform tells the app that it went to the background or came back: the method "lifecycleChanged"
// on this channel, with one of the state names as its argument.

export const LIFECYCLE_CHANNEL = 'toolkit/lifecycle';
export const LIFECYCLE_METHOD = 'lifecycleChanged';

export const AppLifecycleState = {
  /** Visible and taking input. */
  resumed: 'resumed',
  /** Visible, but another window has the input (a system sheet, another app in front). */
  inactive: 'inactive',
  /** Not visible: another app or the system settings are in front. */
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export function isAppLifecycleState(value: unknown): value is AppLifecycleState {
  return typeof value === 'string' && Object.hasOwn(AppLifecycleState, value);
}
