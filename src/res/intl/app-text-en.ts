/*
 * Supplies the English wording as constant instance fields, plus a map of adjust tool labels that
 * adjustMenusMap builds when the table is created. AppLocalizations makes one instance under the
 * key "en" and returns it for any English region, so screens share it. The tests demand a
 * non-blank string in each text field and compare a few texts here character by character.
 */
import { AppText, adjustMenusMap } from './app-text';

export class AppTextEn extends AppText {
  /**
   * Reports a finished log-out, as the Japanese, Korean and Thai wording makes plain; leaving the
   * editor has its own text in dialogConfirmBack.
   */
  readonly exitSuccess = 'exit successfully';
  readonly dialogTokenErrorTitle = 'Information loading failed';
  readonly dialogTokenErrorDesc =
    'Due to network connection failure or server reasons, Unable to obtain information, please reload.';
  readonly dialogTokenErrorConfirm = 'Reload';
  readonly dialogAccountKickTitle = 'Offline Notification';
  /**
   * The line break and the space after it belong to the text, and a test compares the whole
   * string, so reformatting it means changing the test too.
   */
  readonly dialogAccountKickDesc =
    'The current account is logged in on multiple devices, you are forced\n to log off, please log in again.';
  /**
   * The leading space is part of the text; a test expects exactly ' got it'.
   */
  readonly dialogAuthorityGotTt = ' got it';

  readonly startEditing = 'Edit';
  readonly dialogPrivacyTitle = 'Attention';
  /**
   * The three parts form one passage and are read in the order 0, 1, 2. English has full sentences
   * around the title, but other tables split a single sentence over the parts, so the order cannot
   * vary by language.
   */
  readonly dialogPrivacyTextPart0 =
    'Tessaly attaches great importance to your privacy and personal information protection, please read carefully before using Tessaly';
  /**
   * The double quotes are part of the text and are tested; payPrivacy carries the same title
   * without them.
   */
  readonly dialogPrivacyTextPart1 = '"Privacy Policy and User Agreement"';
  readonly dialogPrivacyTextPart2 =
    'Starting to use Tessaly means that you have read and agreed to all terms.';
  readonly dialogPrivacyAgree = 'agree';
  readonly dialogPrivacyDisagree = 'disagree';
  readonly dialogAuthorityPhotos =
    'Tessaly cannot read the album or save the processed photos, please go to open 【Storage Permission】';
  readonly storagePermission = 'Storage permission is not enabled';
  readonly dialogAuthorityGoSetting = 'set up';
  readonly updateTitle = 'Tessaly update';
  readonly updateNow = 'Update';
  readonly updateNext = 'Maybe next time';
  readonly networkError = 'Network Anomaly';

  readonly setting = 'Settings';
  readonly account = 'Account';
  readonly settingLoginTitle = 'Tap to log in';
  readonly settingCheckUpdate = 'Check for Updates';
  readonly latestVersion = 'The current version is already the latest';
  readonly loginOutTitle = 'Are you sure to log out？';
  readonly dialogConfirm = 'Confirm';
  readonly dialogCancel = 'Cancel';
  readonly feedBackTitle = 'Feedback';
  readonly feedBackHintText =
    'Please enter your valuable comments, if convenient, please leave your contact information~';
  readonly numLimitTip = 'Word limit exceeded';
  readonly payPrivacy = 'Privacy Policy and User Agreement';
  readonly goFollow = 'Follow';

  readonly dialogBindTitle = 'Choose how to log in';
  /**
   * Ends in a space and is no full sentence, so it reads as the start of a longer line.
   */
  readonly agreeLogin = 'I agree to ';
  readonly loginFailed = 'Login failed';
  readonly loginConfirm = 'Login Confirmation';
  readonly loginConfirmDesc =
    'This account is already registered. Continuing will switch to it; after you log out, you return to the guest account.';
  readonly continueLogin = 'Continue to log in';
  /**
   * WeChat, QQ and, further down, Qzone and Weibo are service names and stand unchanged in the
   * Japanese, Korean and Thai tables.
   */
  readonly shareWX = 'WeChat';
  readonly shareQQ = 'QQ';
  readonly webPageUnavailable = 'This page cannot be opened';

  readonly album = 'Album';
  readonly albumEmpty = 'Album is empty~';
  readonly imageTooSmall = 'Picture too small';
  readonly imageLoadFail = 'Image failed to load';

  readonly cutPhoto = 'canvas';
  /**
   * Worded as 'none' here, while the Japanese, Korean and Thai tables say "original" for the same
   * choice.
   */
  readonly cutPhotoOrigin = 'none';
  readonly dialogEditBackConfirm = 'Operation not saved, whether to quit editing?';
  readonly saveFailedToast = 'Save failed, please try again';
  readonly dialogConfirmBack = 'exit';
  readonly adjustReplaceTitle = 'Replace';
  readonly adjustStrengthTitle = 'Strength';
  readonly adjustFilterTitle = 'Filter';
  readonly adjustColorTemperatureTitle = 'Color temp';
  readonly adjustAtmosphereTitle = 'Atmosphere';
  /**
   * Go by the field and not the label: 'interference' belongs to adjustGridGlitchTitle, and
   * 'glitch' to adjustLineJitterTitle below.
   */
  readonly adjustGridGlitchTitle = 'interference';
  readonly adjustLineJitterTitle = 'glitch';
  readonly adjustBlurTitle = 'blurry';
  readonly adjustBlingAmountTitle = 'bling';
  readonly adjustBlingSizeTitle = 'size';
  readonly adjustStickerRotationTitle = 'rotate';
  readonly adjustStickerAlphaTitle = 'transparency';
  readonly adjustOffsetTitle = 'Offset';
  readonly shadow = 'Shadow';
  readonly hightlight = 'Highlight';
  readonly shadowColor = 'Shadow color';
  readonly hightlightColor = 'Highlight color';
  readonly hue = 'Hue';
  readonly saturation = 'Saturation';
  readonly lightness = 'Lightness';
  /**
   * The Chinese words are lookup keys and must stay untranslated; the right-hand side is the
   * label, so 曝光 gives 'exposure'. A test compares the map's keys with ADJUST_TOOL_KEYS, including
   * their order.
   */
  readonly editAdjustMenusMap = adjustMenusMap({
    曝光: 'exposure',
    结构: 'structure',
    对比度: 'contrast',
    饱和度: 'saturation',
    褪色: 'fade',
    锐化: 'sharpness',
    暗角: 'Vignetting',
    色温: 'color temp',
    颗粒: 'grain',
    HSL: 'HSL',
    色调分离: 'colors',
    明亮: 'luminosity',
  });

  readonly savePageTitle = 'Saved to album';
  readonly sharePYQ = 'Moments';
  readonly shareQZONE = 'Qzone';
  readonly shareSina = 'Weibo';
}
