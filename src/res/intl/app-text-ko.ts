/*
 * Supplies the Korean wording for any locale whose language code is "ko". Its fields are
 * constants, and AppLocalizations keeps a single instance, so a text read twice is the same value.
 * Some fields are pieces of a sentence whose spaces and particles depend on the neighbouring
 * piece; those have to be edited as a group.
 */
import { AppText, adjustMenusMap } from './app-text';

export class AppTextKo extends AppText {
  readonly exitSuccess = '로그아웃되었습니다';
  readonly dialogTokenErrorTitle = '정보를 불러오지 못했습니다';
  readonly dialogTokenErrorDesc =
    '네트워크 연결에 실패했거나 서버에 문제가 있어 정보를 가져올 수 없습니다. 다시 불러와 주세요.';
  readonly dialogTokenErrorConfirm = '다시 불러오기';
  readonly dialogAccountKickTitle = '로그아웃 알림';
  readonly dialogAccountKickDesc =
    '현재 계정이 다른 기기에서 로그인되어 로그아웃되었습니다. 다시 로그인해 주세요.';
  readonly dialogAuthorityGotTt = '확인';

  readonly startEditing = '편집 시작';
  readonly dialogPrivacyTitle = '안내';
  /**
   * The trailing space separates "before using" from the title that follows in part 1; without it
   * the two would run together.
   */
  readonly dialogPrivacyTextPart0 =
    'Tessaly는 사용자의 개인정보 보호를 매우 중요하게 생각합니다. Tessaly를 사용하기 전에 ';
  readonly dialogPrivacyTextPart1 = '《개인정보 처리방침 및 이용약관》';
  /**
   * Starts with the object particle 을, which attaches directly to the title. The form fits because
   * the title ends in 약관, with a final consonant; a title ending in a vowel would need 를 instead.
   */
  readonly dialogPrivacyTextPart2 =
    '을 자세히 읽어 주세요. Tessaly를 사용하기 시작하면 모든 약관을 읽고 동의한 것으로 간주됩니다.';
  readonly dialogPrivacyAgree = '동의하고 계속';
  readonly dialogPrivacyDisagree = '동의 안 함';
  /**
   * The bracketed term 저장공간 권한 is also used in storagePermission, so both messages name the
   * permission alike.
   */
  readonly dialogAuthorityPhotos =
    '"Tessaly"에서 앨범을 읽거나 편집한 사진을 저장할 수 없습니다. 【저장공간 권한】을 허용해 주세요';
  readonly storagePermission = '저장공간 권한이 허용되지 않았습니다';
  readonly dialogAuthorityGoSetting = '설정으로 이동';
  readonly updateTitle = 'Tessaly 업데이트';
  readonly updateNow = '지금 업데이트';
  readonly updateNext = '아마 다음 번에';
  readonly networkError = '네트워크 오류';

  readonly setting = '설정';
  readonly account = '계정';
  readonly settingLoginTitle = '탭하여 로그인';
  readonly settingCheckUpdate = '업데이트 확인';
  readonly latestVersion = '최신 버전을 사용하고 있습니다';
  readonly loginOutTitle = '로그아웃하시겠습니까?';
  readonly dialogConfirm = '확인';
  readonly dialogCancel = '취소';
  readonly feedBackTitle = '의견 보내기';
  readonly feedBackHintText = '소중한 의견을 남겨 주세요. 괜찮으시다면 연락처도 함께 남겨 주세요~';
  readonly numLimitTip = '글자 수 제한을 초과했습니다';
  /**
   * Same title as dialogPrivacyTextPart1 without the 《》 marks; keep the two in step.
   */
  readonly payPrivacy = '개인정보 처리방침 및 이용약관';
  readonly goFollow = '팔로우하기';

  readonly dialogBindTitle = '로그인 방법 선택';
  /**
   * The trailing space is part of the text, as it is in the English table.
   */
  readonly agreeLogin = '동의함 ';
  readonly loginFailed = '로그인에 실패했습니다';
  readonly loginConfirm = '로그인 확인';
  readonly loginConfirmDesc =
    '이미 가입된 계정입니다. 로그인을 계속하면 이 계정으로 전환되며, 로그아웃하면 게스트 계정으로 돌아갑니다.';
  readonly continueLogin = '로그인 계속';
  readonly shareWX = 'WeChat';
  readonly shareQQ = 'QQ';
  readonly webPageUnavailable = '이 페이지를 열 수 없습니다';

  readonly album = '앨범';
  readonly albumEmpty = '앨범이 비어 있어요~';
  readonly imageTooSmall = '이미지가 너무 작습니다';
  readonly imageLoadFail = '이미지를 불러오지 못했습니다';

  readonly cutPhoto = '캔버스';
  readonly cutPhotoOrigin = '원본';
  readonly dialogEditBackConfirm = '변경 사항이 저장되지 않았습니다. 편집을 종료할까요?';
  readonly saveFailedToast = '저장하지 못했습니다. 다시 시도해 주세요';
  /**
   * Takes up 종료 from the question in dialogEditBackConfirm, so the button names the action being
   * asked about.
   */
  readonly dialogConfirmBack = '종료';
  readonly adjustReplaceTitle = '교체';
  readonly adjustStrengthTitle = '강도';
  readonly adjustFilterTitle = '필터';
  readonly adjustColorTemperatureTitle = '색온도';
  readonly adjustAtmosphereTitle = '분위기';
  /**
   * 노이즈 labels the grid effect, and 글리치 the line jitter in the next field, the same pairing as in
   * the other tables.
   */
  readonly adjustGridGlitchTitle = '노이즈';
  readonly adjustLineJitterTitle = '글리치';
  readonly adjustBlurTitle = '흐림';
  readonly adjustBlingAmountTitle = '반짝임';
  readonly adjustBlingSizeTitle = '크기';
  readonly adjustStickerRotationTitle = '회전';
  readonly adjustStickerAlphaTitle = '투명도';
  readonly adjustOffsetTitle = '오프셋';
  readonly shadow = '그림자';
  readonly hightlight = '하이라이트';
  readonly shadowColor = '그림자 색상';
  readonly hightlightColor = '하이라이트 색상';
  readonly hue = '색조';
  readonly saturation = '채도';
  readonly lightness = '명도';
  /**
   * Each key is the Chinese tool name used for lookup, for example 대비 is found under 对比度. A label
   * may be reworded freely as long as it is not empty, but a changed key no longer matches
   * ADJUST_TOOL_KEYS.
   */
  readonly editAdjustMenusMap = adjustMenusMap({
    曝光: '노출',
    结构: '구조',
    对比度: '대비',
    饱和度: '채도',
    褪色: '페이드',
    锐化: '선명하게',
    暗角: '비네팅',
    色温: '색온도',
    颗粒: '그레인',
    HSL: 'HSL',
    色调分离: '스플릿 톤',
    明亮: '밝기',
  });

  readonly savePageTitle = '앨범에 저장했습니다';
  readonly sharePYQ = '모멘트';
  readonly shareQZONE = 'Qzone';
  readonly shareSina = 'Weibo';
}
