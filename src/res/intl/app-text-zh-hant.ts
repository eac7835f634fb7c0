/*
 * Holds the Traditional Chinese value for every text that AppText declares abstract, as a sibling
 * of the Simplified table and not derived from it. Nothing falls back from one to the other, so a
 * text changed there has to be changed here by hand. The fields, including the menu map made by
 * adjustMenusMap, are filled once at construction.
 */
import { AppText, adjustMenusMap } from './app-text';

export class AppTextZhHant extends AppText {
  readonly exitSuccess = '登出成功';
  readonly dialogTokenErrorTitle = '資訊載入失敗';
  readonly dialogTokenErrorDesc = '由於網路連線失敗或伺服器問題，無法取得資訊，請重新載入。';
  readonly dialogTokenErrorConfirm = '重新載入';
  readonly dialogAccountKickTitle = '下線通知';
  readonly dialogAccountKickDesc = '目前的帳號已在其他裝置登入，您已被迫登出，請重新登入。';
  readonly dialogAuthorityGotTt = '知道了';

  readonly startEditing = '開始編輯';
  readonly dialogPrivacyTitle = '溫馨提示';
  /**
   * Part 0 stops at "read" without closing punctuation because the title in part 1 completes the
   * sentence; part 2 then starts a new one. Callers do the joining, so the order 0, 1, 2 has to
   * hold.
   */
  readonly dialogPrivacyTextPart0 = 'Tessaly非常重視您的隱私與個人資料保護，在您使用Tessaly前，請詳細閱讀';
  readonly dialogPrivacyTextPart1 = '《隱私權政策及使用者協議》';
  readonly dialogPrivacyTextPart2 = '開始使用Tessaly即代表您已閱讀並同意全部條款。';
  readonly dialogPrivacyAgree = '同意並繼續';
  readonly dialogPrivacyDisagree = '不同意';
  /**
   * The permission named in 【】 is worded as in storagePermission below, so that the user meets one
   * name for it; keep the two alike.
   */
  readonly dialogAuthorityPhotos = '"Tessaly" 無法讀取相簿或儲存處理過的照片，請前往開啟【儲存權限】';
  readonly storagePermission = '儲存權限未開啟';
  readonly dialogAuthorityGoSetting = '前往設定';
  readonly updateTitle = 'Tessaly更新';
  readonly updateNow = '立即更新';
  readonly updateNext = '下次再說';
  readonly networkError = '網路異常';

  readonly setting = '設定';
  readonly account = '帳號';
  readonly settingLoginTitle = '點擊登入';
  readonly settingCheckUpdate = '檢查更新';
  readonly latestVersion = '目前已是最新版本';
  readonly loginOutTitle = '確定要登出嗎？';
  readonly dialogConfirm = '確認';
  readonly dialogCancel = '取消';
  readonly feedBackTitle = '意見回饋';
  readonly feedBackHintText = '請輸入您的寶貴意見，方便的話請留下您的聯絡方式喔～';
  readonly numLimitTip = '超出字數限制';
  /**
   * Repeats the title from dialogPrivacyTextPart1 without its 《》 marks; the two have to be
   * reworded together.
   */
  readonly payPrivacy = '隱私權政策及使用者協議';
  readonly goFollow = '前往追蹤';

  readonly dialogBindTitle = '選擇登入方式';
  readonly agreeLogin = '已同意';
  readonly loginFailed = '登入失敗';
  readonly loginConfirm = '登入確認';
  readonly loginConfirmDesc = '此帳號已註冊，繼續登入將切換至此帳號；登出後將回到訪客帳號。';
  readonly continueLogin = '繼續登入';
  readonly shareWX = '微信';
  readonly shareQQ = 'QQ';
  readonly webPageUnavailable = '無法開啟此頁面';

  readonly album = '相簿';
  readonly albumEmpty = '相簿空空的~';
  readonly imageTooSmall = '圖片太小';
  readonly imageLoadFail = '圖片載入失敗';

  readonly cutPhoto = '畫布';
  readonly cutPhotoOrigin = '原圖';
  readonly dialogEditBackConfirm = '編輯尚未儲存，確定要離開嗎？';
  readonly saveFailedToast = '儲存失敗，請重試';
  readonly dialogConfirmBack = '確認離開';
  readonly adjustReplaceTitle = '替換';
  readonly adjustStrengthTitle = '強度';
  readonly adjustFilterTitle = '濾鏡';
  readonly adjustColorTemperatureTitle = '色溫';
  readonly adjustAtmosphereTitle = '氛圍';
  readonly adjustGridGlitchTitle = '干擾';
  readonly adjustLineJitterTitle = '毛刺';
  readonly adjustBlurTitle = '模糊';
  readonly adjustBlingAmountTitle = '閃光';
  readonly adjustBlingSizeTitle = '大小';
  readonly adjustStickerRotationTitle = '旋轉';
  readonly adjustStickerAlphaTitle = '透明度';
  readonly adjustOffsetTitle = '偏移';
  readonly shadow = '陰影';
  readonly hightlight = '亮部';
  readonly shadowColor = '陰影色彩';
  readonly hightlightColor = '亮部色彩';
  readonly hue = '色相';
  readonly saturation = '飽和度';
  readonly lightness = '明度';
  /**
   * The keys stay in Simplified characters because they are the tools' internal names, not text to
   * translate. For example, get('结构') returns '結構', while get('結構') returns undefined. Converting
   * a key to Traditional would also fail to compile, as it would no longer be an AdjustToolKey.
   */
  readonly editAdjustMenusMap = adjustMenusMap({
    曝光: '曝光',
    结构: '結構',
    对比度: '對比度',
    饱和度: '飽和度',
    褪色: '褪色',
    锐化: '銳利化',
    暗角: '暗角',
    色温: '色溫',
    颗粒: '顆粒',
    HSL: 'HSL',
    色调分离: '色調分離',
    明亮: '明亮',
  });

  readonly savePageTitle = '已儲存至相簿';
  readonly sharePYQ = '朋友圈';
  readonly shareQZONE = 'QQ空間';
  readonly shareSina = '微博';
}
