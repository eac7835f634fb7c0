// The app's user texts: one table per language, one property per key. A table that lacks a key does not
// compile. Texts hold no placeholders; callers join values and texts themselves.

/** The adjust tools' internal names, the same in every table; the menu map labels them. */
export const ADJUST_TOOL_KEYS = [
  '曝光',
  '结构',
  '对比度',
  '饱和度',
  '褪色',
  '锐化',
  '暗角',
  '色温',
  '颗粒',
  'HSL',
  '色调分离',
  '明亮',
] as const;

export type AdjustToolKey = (typeof ADJUST_TOOL_KEYS)[number];

/** The menu map of one table, in the tools' order. */
export function adjustMenusMap(labels: Readonly<Record<AdjustToolKey, string>>): ReadonlyMap<string, string> {
  return new Map(ADJUST_TOOL_KEYS.map((key) => [key, labels[key]]));
}

export abstract class AppText {
  // App-wide state.
  abstract readonly exitSuccess: string;
  abstract readonly dialogTokenErrorTitle: string;
  abstract readonly dialogTokenErrorDesc: string;
  abstract readonly dialogTokenErrorConfirm: string;
  abstract readonly dialogAccountKickTitle: string;
  abstract readonly dialogAccountKickDesc: string;
  abstract readonly dialogAuthorityGotTt: string;
  // Home screen.
  abstract readonly startEditing: string;
  abstract readonly dialogPrivacyTitle: string;
  abstract readonly dialogPrivacyTextPart0: string;
  abstract readonly dialogPrivacyTextPart1: string;
  abstract readonly dialogPrivacyTextPart2: string;
  abstract readonly dialogPrivacyAgree: string;
  abstract readonly dialogPrivacyDisagree: string;
  abstract readonly dialogAuthorityPhotos: string;
  abstract readonly storagePermission: string;
  abstract readonly dialogAuthorityGoSetting: string;
  abstract readonly updateTitle: string;
  abstract readonly updateNow: string;
  abstract readonly updateNext: string;
  abstract readonly networkError: string;
  // Settings and feedback.
  abstract readonly setting: string;
  abstract readonly account: string;
  abstract readonly settingLoginTitle: string;
  abstract readonly settingCheckUpdate: string;
  abstract readonly latestVersion: string;
  abstract readonly loginOutTitle: string;
  abstract readonly dialogConfirm: string;
  abstract readonly dialogCancel: string;
  abstract readonly feedBackTitle: string;
  abstract readonly feedBackHintText: string;
  abstract readonly numLimitTip: string;
  abstract readonly payPrivacy: string;
  abstract readonly goFollow: string;
  // Account login dialog.
  abstract readonly dialogBindTitle: string;
  abstract readonly agreeLogin: string;
  abstract readonly loginFailed: string;
  abstract readonly loginConfirm: string;
  abstract readonly loginConfirmDesc: string;
  abstract readonly continueLogin: string;
  abstract readonly shareWX: string;
  abstract readonly shareQQ: string;
  // Web screen.
  abstract readonly webPageUnavailable: string;
  // Album.
  abstract readonly album: string;
  abstract readonly albumEmpty: string;
  abstract readonly imageTooSmall: string;
  abstract readonly imageLoadFail: string;
  // Editor.
  abstract readonly cutPhoto: string;
  abstract readonly cutPhotoOrigin: string;
  abstract readonly dialogEditBackConfirm: string;
  /** The edited photo could not be stored; the editor stays as it was. */
  abstract readonly saveFailedToast: string;
  abstract readonly dialogConfirmBack: string;
  abstract readonly adjustReplaceTitle: string;
  abstract readonly adjustStrengthTitle: string;
  abstract readonly adjustFilterTitle: string;
  abstract readonly adjustColorTemperatureTitle: string;
  abstract readonly adjustAtmosphereTitle: string;
  abstract readonly adjustGridGlitchTitle: string;
  abstract readonly adjustLineJitterTitle: string;
  abstract readonly adjustBlurTitle: string;
  abstract readonly adjustBlingAmountTitle: string;
  abstract readonly adjustBlingSizeTitle: string;
  abstract readonly adjustStickerRotationTitle: string;
  abstract readonly adjustStickerAlphaTitle: string;
  abstract readonly adjustOffsetTitle: string;
  abstract readonly shadow: string;
  abstract readonly hightlight: string;
  abstract readonly shadowColor: string;
  abstract readonly hightlightColor: string;
  abstract readonly hue: string;
  abstract readonly saturation: string;
  abstract readonly lightness: string;
  /** Adjust tool name to its label in this language; a name that is missing has no label. */
  abstract readonly editAdjustMenusMap: ReadonlyMap<string, string>;
  // Save screen.
  abstract readonly savePageTitle: string;
  abstract readonly sharePYQ: string;
  abstract readonly shareQZONE: string;
  abstract readonly shareSina: string;
}
