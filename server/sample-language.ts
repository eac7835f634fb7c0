// The languages the stand-in answers its own sample content in: the app's language from "K-Lang" (language,
// script and country joined with "_"), Chinese for any other.

export type SampleLanguage = 'zh-Hans' | 'zh-Hant' | 'en' | 'ja' | 'ko' | 'th';

/** The sample language of a "K-Lang" value; Chinese (simplified) when it is none of the app's languages. */
export function languageOf(kLang: string | null | undefined): SampleLanguage {
  // "zh_Hant_TW" gives the language "zh" and the rest ["Hant", "TW"]; a dash separates parts just
  // as well. Null and undefined become an empty string, whose split is one empty part, so they
  // reach the default case.
  const [language = '', ...rest] = (kLang ?? '').split(/[_-]/);
  switch (language.toLowerCase()) {
    case 'zh':
      // One matching part is enough, script or region, wherever it stands: "zh_TW" is traditional
      // without naming a script. A bare "zh" has no further parts, so it is simplified.
      return rest.some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part.toLowerCase()))
        ? 'zh-Hant'
        : 'zh-Hans';
    // For the languages from here on, the remaining parts are ignored, so "en_US" and "en" give
    // the same result.
    case 'en':
      return 'en';
    case 'ja':
      return 'ja';
    case 'ko':
      return 'ko';
    case 'th':
      return 'th';
    default:
      return 'zh-Hans';
  }
}

// Each Chinese text with its traditional Chinese, English, Japanese, Korean and Thai forms.
const ROWS: readonly (readonly [
  zh: string,
  zhHant: string,
  en: string,
  ja: string,
  ko: string,
  th: string,
])[] = [
  // Categories and groups
  ['精选', '精選', 'Featured', '注目', '추천', 'แนะนำ'],
  ['氛围', '氛圍', 'Mood', 'ムード', '무드', 'บรรยากาศ'],
  ['潮流', '潮流', 'Trends', 'トレンド', '트렌드', 'เทรนด์'],
  ['更多', '更多', 'More', 'その他', '더 보기', 'เพิ่มเติม'],
  ['闪耀', '閃耀', 'Shine', 'きらめき', '반짝임', 'ประกาย'],
  ['贴纸', '貼紙', 'Stickers', 'ステッカー', '스티커', 'สติกเกอร์'],
  ['梦幻', '夢幻', 'Dreamy', 'ドリーミー', '몽환', 'ฝันหวาน'],
  ['复古', '復古', 'Retro', 'レトロ', '레트로', 'ย้อนยุค'],
  ['录像', '錄像', 'Video', 'ビデオ', '비디오', 'วิดีโอ'],
  ['心动', '心動', 'Crush', 'ときめき', '설렘', 'ใจเต้น'],
  ['经典', '經典', 'Classic', 'クラシック', '클래식', 'คลาสสิก'],
  ['人像', '人像', 'Portrait', 'ポートレート', '인물', 'บุคคล'],
  ['风景', '風景', 'Landscape', '風景', '풍경', 'ทิวทัศน์'],
  ['柔和', '柔和', 'Soft', 'ソフト', '부드러움', 'นุ่มนวล'],
  ['暖调', '暖調', 'Warm', '暖色', '따뜻함', 'โทนอุ่น'],
  ['冷调', '冷調', 'Cool', '寒色', '차가움', 'โทนเย็น'],
  // Effects
  ['故障', '故障', 'Glitch', 'グリッチ', '글리치', 'กลิตช์'],
  ['星光', '星光', 'Starlight', '星明かり', '별빛', 'แสงดาว'],
  ['闪闪', '閃閃', 'Twinkle', 'キラキラ', '반짝반짝', 'วิบวับ'],
  ['月夜', '月夜', 'Moonlit', '月夜', '달밤', 'คืนเดือน'],
  ['波普', '波普', 'Pop', 'ポップ', '팝', 'ป๊อป'],
  ['梦境', '夢境', 'Dreamland', '夢の国', '꿈나라', 'แดนฝัน'],
  ['霜降', '霜降', 'Frost', '霜', '서리', 'น้ำค้างแข็ง'],
  ['光斑', '光斑', 'Bokeh', 'ボケ', '보케', 'โบเก้'],
  ['旧时光', '舊時光', 'Old times', '思い出', '옛 시절', 'วันวาน'],
  ['黑色', '黑色', 'Noir', 'ノワール', '누아르', 'นัวร์'],
  ['录像带', '錄影帶', 'VHS', 'VHS', 'VHS', 'VHS'],
  ['心跳', '心跳', 'Heartbeat', 'ドキドキ', '두근두근', 'หัวใจเต้น'],
  // Filters
  ['胶片', '膠片', 'Film', 'フィルム', '필름', 'ฟิล์ม'],
  ['褪色', '褪色', 'Faded', '色あせ', '바랜', 'สีซีด'],
  ['哑光', '啞光', 'Matte', 'マット', '매트', 'ด้าน'],
  ['黑白', '黑白', 'Mono', 'モノクロ', '흑백', 'ขาวดำ'],
  ['暗调', '暗調', 'Dark', 'ダーク', '다크', 'มืด'],
  ['怀旧', '懷舊', 'Sepia', 'セピア', '세피아', 'ซีเปีย'],
  ['玫瑰', '玫瑰', 'Rose', 'ローズ', '로즈', 'กุหลาบ'],
  ['粉彩', '粉彩', 'Pastel', 'パステル', '파스텔', 'พาสเทล'],
  ['暖阳', '暖陽', 'Sunny', '陽だまり', '햇살', 'แดดอุ่น'],
  ['鲜艳', '鮮豔', 'Vivid', 'ビビッド', '선명', 'สดใส'],
  ['清冷', '清冷', 'Crisp', 'クール', '청량', 'สดชื่น'],
  ['青橙', '青橙', 'Teal & orange', 'ティール', '틸 오렌지', 'ฟ้าส้ม'],
  ['森林', '森林', 'Forest', '森', '숲', 'ป่า'],
  ['黄昏', '黃昏', 'Dusk', '夕暮れ', '황혼', 'ยามเย็น'],
  // Follow-us rows, banners and pages
  ['微信公众号', '微信公眾號', 'WeChat account', 'WeChat公式', '위챗 공식 계정', 'บัญชี WeChat'],
  ['新浪微博', '新浪微博', 'Sina Weibo', 'Weibo', '웨이보', 'Weibo'],
  [
    '试试新效果',
    '試試新效果',
    'Try a new effect',
    '新しいエフェクト',
    '새 효과 사용해 보기',
    'ลองเอฟเฟกต์ใหม่',
  ],
  [
    '一键换新色',
    '一鍵換新色',
    'One tap, new colours',
    'ワンタップで新しい色',
    '한 번에 새로운 색',
    'แตะเดียว สีใหม่',
  ],
  [
    '隐私政策',
    '隱私政策',
    'Privacy policy',
    'プライバシーポリシー',
    '개인정보 처리방침',
    'นโยบายความเป็นส่วนตัว',
  ],
  ['关注我们', '關注我們', 'Follow us', 'フォローする', '팔로우하기', 'ติดตามเรา'],
  ['分享', '分享', 'Share', 'シェア', '공유', 'แชร์'],
  ['服务条款', '服務條款', 'Terms of service', '利用規約', '서비스 약관', 'ข้อกำหนดการให้บริการ'],
  ['用户协议', '用戶協議', 'User agreement', 'ユーザー契約', '사용자 약관', 'ข้อตกลงผู้ใช้'],
  [
    'Tessaly 示例页面',
    'Tessaly 示例頁面',
    'Tessaly sample page',
    'Tessaly サンプルページ',
    'Tessaly 샘플 페이지',
    'หน้าตัวอย่าง Tessaly',
  ],
  // Messages
  [
    '感谢您的反馈',
    '感謝您的回饋',
    'Thank you for your feedback',
    'ご意見ありがとうございます',
    '의견을 보내 주셔서 감사합니다',
    'ขอบคุณสำหรับความคิดเห็น',
  ],
  [
    '反馈内容不能为空',
    '回饋內容不能為空',
    'Feedback cannot be empty',
    'ご意見を入力してください',
    '의견을 입력해 주세요',
    'กรุณากรอกความคิดเห็น',
  ],
  ['登录成功', '登入成功', 'Signed in', 'ログインしました', '로그인되었습니다', 'เข้าสู่ระบบแล้ว'],
];

/**
 * Position of each language in a row of ROWS; the two must change together. Simplified Chinese is
 * left out because position 0 is the lookup key itself. The Record type makes a language added to
 * SampleLanguage a compile error until it has a column here.
 */
const COLUMN: Record<Exclude<SampleLanguage, 'zh-Hans'>, 1 | 2 | 3 | 4 | 5> = {
  'zh-Hant': 1,
  en: 2,
  ja: 3,
  ko: 4,
  th: 5,
};
/**
 * Built once when the module loads. The key is the exact Chinese text, so a text changed in the
 * sample data but not in ROWS loses its translations without any error. If two rows began with the
 * same Chinese text, the later one would win for every use of it.
 */
const BY_CHINESE = new Map(ROWS.map((row) => [row[0], row]));

/** The Chinese sample text `zh` in `language`; the Chinese itself where it has no translation. */
export function say(language: SampleLanguage, zh: string): string {
  // Has to come before the lookup, since COLUMN has no entry for simplified Chinese. It also means
  // that a text needs no row to be answered in Chinese.
  if (language === 'zh-Hans') return zh;
  // For "ja" and "星光" the map gives the Starlight row, and column 3 of it is "星明かり". A text
  // without a row makes the optional access undefined, and the Chinese is returned instead, so a
  // caller always gets a string. Matching covers the whole text, not parts of it; that is why
  // catalogue translates "更多" first and adds the group number afterwards.
  return BY_CHINESE.get(zh)?.[COLUMN[language]] ?? zh;
}
