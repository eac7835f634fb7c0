/*
 * Supplies the Japanese wording, with the same field names as the other language tables so that a
 * screen can switch language without knowing which table it holds. Any locale with the language
 * code "ja" reaches it, whatever its region or script. The fields are set once when
 * AppLocalizations first builds its text map, and the adjust tool labels are turned into a map at
 * the same moment.
 */
import { AppText, adjustMenusMap } from './app-text';

export class AppTextJa extends AppText {
  readonly exitSuccess = 'ログアウトしました';
  readonly dialogTokenErrorTitle = '情報を読み込めませんでした';
  readonly dialogTokenErrorDesc =
    'ネットワークに接続できないか、サーバーに問題があるため、情報を取得できませんでした。再読み込みしてください。';
  readonly dialogTokenErrorConfirm = '再読み込み';
  readonly dialogAccountKickTitle = 'ログアウトのお知らせ';
  readonly dialogAccountKickDesc =
    'このアカウントは別の端末でログインされたため、ログアウトされました。もう一度ログインしてください。';
  readonly dialogAuthorityGotTt = 'OK';

  readonly startEditing = '編集をはじめる';
  readonly dialogPrivacyTitle = 'お知らせ';
  /**
   * Stops in mid-sentence at a comma: "before using the app," is completed by the title in part 1
   * and the request to read it in part 2.
   */
  readonly dialogPrivacyTextPart0 =
    'Tessalyはお客様のプライバシーと個人情報の保護をとても大切にしています。Tessalyをご利用になる前に、';
  /**
   * The corner brackets belong to this text, not to payPrivacy, which repeats the title bare; a
   * change of title has to be made in both.
   */
  readonly dialogPrivacyTextPart1 = '「プライバシーポリシーおよび利用規約」';
  /**
   * Opens with the particle を, which marks the title before it as the object of "read", so it
   * makes no sense on its own and needs no space at the join.
   */
  readonly dialogPrivacyTextPart2 =
    'をよくお読みください。Tessalyのご利用を開始された時点で、すべての条項をお読みいただき、同意されたものとみなします。';
  readonly dialogPrivacyAgree = '同意して続ける';
  readonly dialogPrivacyDisagree = '同意しない';
  readonly dialogAuthorityPhotos =
    '「Tessaly」がアルバムを読み込んだり、編集した写真を保存したりできません。【ストレージへのアクセス】を許可してください';
  readonly storagePermission = 'ストレージへのアクセスが許可されていません';
  readonly dialogAuthorityGoSetting = '設定を開く';
  readonly updateTitle = 'Tessalyのアップデート';
  readonly updateNow = '今すぐアップデート';
  readonly updateNext = 'また今度';
  readonly networkError = 'ネットワークエラー';

  readonly setting = '設定';
  readonly account = 'アカウント';
  readonly settingLoginTitle = 'タップしてログイン';
  readonly settingCheckUpdate = 'アップデートを確認';
  readonly latestVersion = 'お使いのバージョンは最新です';
  readonly loginOutTitle = 'ログアウトしますか？';
  readonly dialogConfirm = 'OK';
  readonly dialogCancel = 'キャンセル';
  readonly feedBackTitle = 'ご意見・ご要望';
  readonly feedBackHintText = 'ご意見・ご要望をご入力ください。よろしければ連絡先もお書き添えください～';
  readonly numLimitTip = '文字数の上限を超えています';
  readonly payPrivacy = 'プライバシーポリシーおよび利用規約';
  readonly goFollow = 'フォローする';

  readonly dialogBindTitle = 'ログイン方法を選択';
  /**
   * Means "already agreed" and stands by itself, unlike the English text, which is an unfinished
   * phrase.
   */
  readonly agreeLogin = '同意済み';
  readonly loginFailed = 'ログインできませんでした';
  readonly loginConfirm = 'ログインの確認';
  readonly loginConfirmDesc =
    'このアカウントはすでに登録されています。ログインを続けるとこのアカウントに切り替わり、ログアウトするとゲストアカウントに戻ります。';
  readonly continueLogin = 'ログインを続ける';
  readonly shareWX = 'WeChat';
  readonly shareQQ = 'QQ';
  readonly webPageUnavailable = 'このページを開けません';

  readonly album = 'アルバム';
  readonly albumEmpty = 'アルバムに写真がありません~';
  readonly imageTooSmall = '画像が小さすぎます';
  readonly imageLoadFail = '画像を読み込めませんでした';

  readonly cutPhoto = 'キャンバス';
  readonly cutPhotoOrigin = 'オリジナル';
  readonly dialogEditBackConfirm = '編集内容が保存されていません。編集を終了しますか？';
  readonly saveFailedToast = '保存できませんでした。もう一度お試しください';
  /**
   * The answer to dialogEditBackConfirm: it repeats the verb 終了 from that question, so the two
   * should be reworded together.
   */
  readonly dialogConfirmBack = '終了する';
  readonly adjustReplaceTitle = '置き換え';
  readonly adjustStrengthTitle = '強さ';
  readonly adjustFilterTitle = 'フィルター';
  readonly adjustColorTemperatureTitle = '色温度';
  readonly adjustAtmosphereTitle = '雰囲気';
  /**
   * ノイズ is the grid effect and グリッチ the line jitter below; the word "Glitch" in this field's name
   * does not match the label グリッチ.
   */
  readonly adjustGridGlitchTitle = 'ノイズ';
  readonly adjustLineJitterTitle = 'グリッチ';
  readonly adjustBlurTitle = 'ぼかし';
  readonly adjustBlingAmountTitle = 'きらめき';
  readonly adjustBlingSizeTitle = 'サイズ';
  readonly adjustStickerRotationTitle = '回転';
  readonly adjustStickerAlphaTitle = '透明度';
  readonly adjustOffsetTitle = 'ずれ';
  readonly shadow = 'シャドウ';
  readonly hightlight = 'ハイライト';
  readonly shadowColor = 'シャドウの色';
  readonly hightlightColor = 'ハイライトの色';
  readonly hue = '色相';
  readonly saturation = '彩度';
  readonly lightness = '明度';
  /**
   * 饱和度 and 色温 carry the same words as the fields saturation and adjustColorTemperatureTitle, yet
   * they are separate strings: changing 彩度 or 色温度 in one place leaves the other as it was.
   */
  readonly editAdjustMenusMap = adjustMenusMap({
    曝光: '露出',
    结构: 'ストラクチャ',
    对比度: 'コントラスト',
    饱和度: '彩度',
    褪色: 'フェード',
    锐化: 'シャープ',
    暗角: '周辺減光',
    色温: '色温度',
    颗粒: '粒子',
    HSL: 'HSL',
    色调分离: 'スプリットトーン',
    明亮: '明るさ',
  });

  readonly savePageTitle = 'アルバムに保存しました';
  /**
   * Written in katakana, while the service names next to it keep their Latin spelling.
   */
  readonly sharePYQ = 'モーメンツ';
  readonly shareQZONE = 'Qzone';
  readonly shareSina = 'Weibo';
}
