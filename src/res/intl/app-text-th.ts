/*
 * Supplies the Thai wording for any locale whose language code is "th". Like its sister tables it
 * has no logic of its own: constant fields, and one label map made by adjustMenusMap during
 * construction. Thai puts no spaces between words, so the pieces of the privacy passage join
 * without any. Several terms recur in more than one field, and nothing links those copies.
 */
import { AppText, adjustMenusMap } from './app-text';

export class AppTextTh extends AppText {
  /**
   * ออกจากระบบ means logging out and is used for the account texts; the bare ออก in
   * dialogConfirmBack means leaving the editor.
   */
  readonly exitSuccess = 'ออกจากระบบแล้ว';
  readonly dialogTokenErrorTitle = 'โหลดข้อมูลไม่สำเร็จ';
  readonly dialogTokenErrorDesc =
    'ไม่สามารถรับข้อมูลได้เนื่องจากการเชื่อมต่อเครือข่ายล้มเหลวหรือเซิร์ฟเวอร์มีปัญหา โปรดโหลดใหม่อีกครั้ง';
  readonly dialogTokenErrorConfirm = 'โหลดใหม่';
  readonly dialogAccountKickTitle = 'แจ้งเตือนการออกจากระบบ';
  readonly dialogAccountKickDesc = 'บัญชีนี้เข้าสู่ระบบบนอุปกรณ์อื่น คุณจึงถูกออกจากระบบ โปรดเข้าสู่ระบบอีกครั้ง';
  readonly dialogAuthorityGotTt = 'รับทราบ';

  readonly startEditing = 'เริ่มแก้ไข';
  readonly dialogPrivacyTitle = 'ข้อควรทราบ';
  /**
   * Ends with "please read", whose object is the title in part 1; part 2 then goes on with
   * "carefully" before it turns to the terms.
   */
  readonly dialogPrivacyTextPart0 =
    'Tessaly ให้ความสำคัญอย่างยิ่งกับความเป็นส่วนตัวและการคุ้มครองข้อมูลส่วนบุคคลของคุณ ก่อนใช้งาน Tessaly โปรดอ่าน';
  /**
   * The 《》 marks belong to this piece; payPrivacy holds the same title without them, so a new
   * title must be entered twice.
   */
  readonly dialogPrivacyTextPart1 = '《นโยบายความเป็นส่วนตัวและข้อตกลงผู้ใช้》';
  readonly dialogPrivacyTextPart2 = 'อย่างละเอียด การเริ่มใช้งาน Tessaly ถือว่าคุณได้อ่านและยอมรับข้อกำหนดทั้งหมดแล้ว';
  readonly dialogPrivacyAgree = 'ยอมรับและดำเนินการต่อ';
  readonly dialogPrivacyDisagree = 'ไม่ยอมรับ';
  /**
   * The permission named in 【】 has the same wording as in storagePermission, which lets a user
   * recognise it in both messages.
   */
  readonly dialogAuthorityPhotos =
    '"Tessaly" ไม่สามารถอ่านอัลบั้มหรือบันทึกรูปภาพที่แก้ไขแล้วได้ โปรดเปิด【สิทธิ์การเข้าถึงพื้นที่จัดเก็บ】';
  readonly storagePermission = 'ยังไม่ได้เปิดสิทธิ์การเข้าถึงพื้นที่จัดเก็บ';
  readonly dialogAuthorityGoSetting = 'ไปที่การตั้งค่า';
  readonly updateTitle = 'อัปเดต Tessaly';
  readonly updateNow = 'อัปเดตทันที';
  readonly updateNext = 'บางทีอาจจะครั้งหน้า';
  readonly networkError = 'เครือข่ายขัดข้อง';

  readonly setting = 'การตั้งค่า';
  readonly account = 'บัญชี';
  readonly settingLoginTitle = 'แตะเพื่อเข้าสู่ระบบ';
  readonly settingCheckUpdate = 'ตรวจสอบการอัปเดต';
  readonly latestVersion = 'คุณใช้เวอร์ชันล่าสุดอยู่แล้ว';
  readonly loginOutTitle = 'คุณต้องการออกจากระบบใช่หรือไม่?';
  readonly dialogConfirm = 'ยืนยัน';
  readonly dialogCancel = 'ยกเลิก';
  readonly feedBackTitle = 'ความคิดเห็น';
  readonly feedBackHintText = 'โปรดแสดงความคิดเห็นของคุณ หากสะดวก โปรดฝากช่องทางติดต่อไว้ด้วยนะ~';
  readonly numLimitTip = 'เกินจำนวนตัวอักษรที่กำหนด';
  readonly payPrivacy = 'นโยบายความเป็นส่วนตัวและข้อตกลงผู้ใช้';
  readonly goFollow = 'ติดตาม';

  readonly dialogBindTitle = 'เลือกวิธีเข้าสู่ระบบ';
  readonly agreeLogin = 'ยอมรับ';
  readonly loginFailed = 'เข้าสู่ระบบไม่สำเร็จ';
  readonly loginConfirm = 'ยืนยันการเข้าสู่ระบบ';
  /**
   * Tells the user two things: continuing switches to the registered account, and logging out
   * afterwards returns to the guest account. The text has to change if the login flow does.
   */
  readonly loginConfirmDesc =
    'บัญชีนี้ลงทะเบียนไว้แล้ว หากเข้าสู่ระบบต่อจะเปลี่ยนไปใช้บัญชีนี้ และเมื่อออกจากระบบจะกลับไปใช้บัญชีผู้เยี่ยมชม';
  readonly continueLogin = 'เข้าสู่ระบบต่อ';
  readonly shareWX = 'WeChat';
  readonly shareQQ = 'QQ';
  readonly webPageUnavailable = 'ไม่สามารถเปิดหน้านี้ได้';

  readonly album = 'อัลบั้ม';
  readonly albumEmpty = 'อัลบั้มยังว่างอยู่~';
  readonly imageTooSmall = 'รูปภาพเล็กเกินไป';
  readonly imageLoadFail = 'โหลดรูปภาพไม่สำเร็จ';

  readonly cutPhoto = 'ผืนผ้าใบ';
  /**
   * Means "original", as in Japanese and Korean, where the English table says 'none'.
   */
  readonly cutPhotoOrigin = 'ต้นฉบับ';
  readonly dialogEditBackConfirm = 'ยังไม่ได้บันทึกการแก้ไข ต้องการออกจากการแก้ไขหรือไม่?';
  readonly saveFailedToast = 'บันทึกไม่สำเร็จ โปรดลองอีกครั้ง';
  /**
   * Button text for the question in dialogEditBackConfirm, which uses the same verb ออก.
   */
  readonly dialogConfirmBack = 'ออก';
  readonly adjustReplaceTitle = 'แทนที่';
  readonly adjustStrengthTitle = 'ความเข้ม';
  readonly adjustFilterTitle = 'ฟิลเตอร์';
  readonly adjustColorTemperatureTitle = 'อุณหภูมิสี';
  readonly adjustAtmosphereTitle = 'บรรยากาศ';
  /**
   * สัญญาณรบกวน, "interference", is the grid effect; กลิตช์ below is the line jitter, although
   * this field is the one with "Glitch" in its name.
   */
  readonly adjustGridGlitchTitle = 'สัญญาณรบกวน';
  readonly adjustLineJitterTitle = 'กลิตช์';
  readonly adjustBlurTitle = 'เบลอ';
  readonly adjustBlingAmountTitle = 'ประกาย';
  readonly adjustBlingSizeTitle = 'ขนาด';
  readonly adjustStickerRotationTitle = 'หมุน';
  readonly adjustStickerAlphaTitle = 'ความโปร่งใส';
  readonly adjustOffsetTitle = 'ระยะเลื่อน';
  readonly shadow = 'เงา';
  readonly hightlight = 'ไฮไลต์';
  readonly shadowColor = 'สีเงา';
  readonly hightlightColor = 'สีไฮไลต์';
  readonly hue = 'เฉดสี';
  readonly saturation = 'ความอิ่มตัว';
  /**
   * The tool 明亮 in the map below has the same label ความสว่าง, so the two cannot be told apart by
   * their text; use the field or the key.
   */
  readonly lightness = 'ความสว่าง';
  /**
   * Lookup goes by the Chinese key, so 颗粒 gives เกรน. Adding a tool means adding its key here, in
   * the other language tables and in ADJUST_TOOL_KEYS, since a test compares the key lists of all
   * the registered tables with it.
   */
  readonly editAdjustMenusMap = adjustMenusMap({
    曝光: 'การรับแสง',
    结构: 'โครงสร้าง',
    对比度: 'คอนทราสต์',
    饱和度: 'ความอิ่มตัว',
    褪色: 'ซีดจาง',
    锐化: 'ความคมชัด',
    暗角: 'ขอบมืด',
    色温: 'อุณหภูมิสี',
    颗粒: 'เกรน',
    HSL: 'HSL',
    色调分离: 'แยกโทนสี',
    明亮: 'ความสว่าง',
  });

  readonly savePageTitle = 'บันทึกลงอัลบั้มแล้ว';
  /**
   * Kept in Latin letters as in English, whereas Japanese and Korean write this name in their own
   * script.
   */
  readonly sharePYQ = 'Moments';
  readonly shareQZONE = 'Qzone';
  readonly shareSina = 'Weibo';
}
