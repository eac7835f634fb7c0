/*
 * Holds the Simplified Chinese value for every text that AppText declares abstract. There is no
 * logic here: the fields are filled when the table is constructed, and the menu map is built in
 * that same step by adjustMenusMap. Screens reach the table through useAppText, typed as AppText,
 * so a field added here alone would compile but stay out of their sight.
 */
import { AppText, adjustMenusMap } from './app-text';

export class AppTextZhHans extends AppText {
  readonly exitSuccess = '退出成功';
  readonly dialogTokenErrorTitle = '信息加载失败';
  readonly dialogTokenErrorDesc = '由于网络连接失败或服务器原因，无法获取信息，请重新加载。';
  readonly dialogTokenErrorConfirm = '重新加载';
  readonly dialogAccountKickTitle = '下线通知';
  readonly dialogAccountKickDesc = '当前帐号在多个设备登录，您被迫下线，请重新登录。';
  readonly dialogAuthorityGotTt = '知道了';

  readonly startEditing = '开始编辑';
  readonly dialogPrivacyTitle = '温馨提示';
  /**
   * The three parts form one passage in the order 0, 1, 2. Part 0 ends on the verb "read", whose
   * object is the document title in part 1, so rewording one part means rereading all three
   * together.
   */
  readonly dialogPrivacyTextPart0 = 'Tessaly非常重视您的隐私和个人信息保护，在您使用Tessaly前，请认真阅读';
  readonly dialogPrivacyTextPart1 = '《隐私政策及用户协议》';
  readonly dialogPrivacyTextPart2 = '开始使用Tessaly代表您已阅读并同意全部条款。';
  readonly dialogPrivacyAgree = '同意并继续';
  readonly dialogPrivacyDisagree = '不同意';
  readonly dialogAuthorityPhotos = '"Tessaly" 无法读取相册或保存处理过的照片，请前往开启【存储权限】';
  readonly storagePermission = '存储权限未开启';
  readonly dialogAuthorityGoSetting = '去设置';
  readonly updateTitle = 'Tessaly更新';
  readonly updateNow = '马上更新';
  readonly updateNext = '下次再说';
  readonly networkError = '网络异常';

  readonly setting = '设置';
  readonly account = '帐号';
  readonly settingLoginTitle = '点击登录';
  readonly settingCheckUpdate = '检查更新';
  readonly latestVersion = '当前版本已是最新';
  readonly loginOutTitle = '您确定要退出登录吗？';
  readonly dialogConfirm = '确认';
  readonly dialogCancel = '取消';
  readonly feedBackTitle = '意见反馈';
  readonly feedBackHintText = '请输入您的宝贵意见，方便的话请留下你的联系方式呦～';
  readonly numLimitTip = '超出字数限制';
  /**
   * Same document title as dialogPrivacyTextPart1, there within 《》. Change both together, or the
   * app shows two names for one document.
   */
  readonly payPrivacy = '隐私政策及用户协议';
  readonly goFollow = '去关注';

  readonly dialogBindTitle = '选择登录方式';
  readonly agreeLogin = '已同意';
  readonly loginFailed = '登录失败';
  readonly loginConfirm = '登录确认';
  readonly loginConfirmDesc = '该帐号已注册，继续登录将切换到该帐号；退出登录后将回到游客帐号。';
  readonly continueLogin = '继续登录';
  readonly shareWX = '微信';
  readonly shareQQ = 'QQ';
  readonly webPageUnavailable = '无法打开此页面';

  readonly album = '相册';
  readonly albumEmpty = '相册有点空~';
  readonly imageTooSmall = '图片过小';
  readonly imageLoadFail = '图片加载失败';

  readonly cutPhoto = '画布';
  readonly cutPhotoOrigin = '原图';
  readonly dialogEditBackConfirm = '操作未保存，是否退出编辑?';
  readonly saveFailedToast = '保存失败，请重试';
  readonly dialogConfirmBack = '确认退出';
  readonly adjustReplaceTitle = '替换';
  readonly adjustStrengthTitle = '强度';
  readonly adjustFilterTitle = '滤镜';
  readonly adjustColorTemperatureTitle = '色温';
  readonly adjustAtmosphereTitle = '氛围';
  readonly adjustGridGlitchTitle = '干扰';
  readonly adjustLineJitterTitle = '毛刺';
  readonly adjustBlurTitle = '模糊';
  readonly adjustBlingAmountTitle = '闪光';
  readonly adjustBlingSizeTitle = '大小';
  readonly adjustStickerRotationTitle = '旋转';
  readonly adjustStickerAlphaTitle = '透明度';
  readonly adjustOffsetTitle = '偏移';
  readonly shadow = '阴影';
  /**
   * The spelling must equal the member in AppText; renamed here alone, the abstract member would
   * be left unimplemented and the class would not compile.
   */
  readonly hightlight = '高光';
  readonly shadowColor = '阴影色彩';
  readonly hightlightColor = '高光色彩';
  readonly hue = '色相';
  readonly saturation = '饱和度';
  readonly lightness = '明度';
  /**
   * The left side is the tool's fixed key and the right side is the label shown. Only the right
   * side may be reworded, even though the two are identical in this table. Entry order here has no
   * effect, since adjustMenusMap walks ADJUST_TOOL_KEYS.
   */
  readonly editAdjustMenusMap = adjustMenusMap({
    曝光: '曝光',
    结构: '结构',
    对比度: '对比度',
    饱和度: '饱和度',
    褪色: '褪色',
    锐化: '锐化',
    暗角: '暗角',
    色温: '色温',
    颗粒: '颗粒',
    HSL: 'HSL',
    色调分离: '色调分离',
    明亮: '明亮',
  });

  readonly savePageTitle = '已保存到相册';
  readonly sharePYQ = '朋友圈';
  readonly shareQZONE = 'QQ空间';
  readonly shareSina = '微博';
}
