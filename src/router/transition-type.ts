/** How a navigation's page comes in. */
export const TransitionType = {
  native: 'native',
  nativeModal: 'nativeModal',
  inFromLeft: 'inFromLeft',
  inFromRight: 'inFromRight',
  inFromBottom: 'inFromBottom',
  fadeIn: 'fadeIn',
  custom: 'custom',
  material: 'material',
  materialFullScreenDialog: 'materialFullScreenDialog',
  cupertino: 'cupertino',
  cupertinoFullScreenDialog: 'cupertinoFullScreenDialog',
  none: 'none',
} as const;
/**
 * The union of the object's values under the same name: a plain 'fadeIn' type-checks, and an entry
 * added above joins the union by itself.
 */
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];
