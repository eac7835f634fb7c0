/*
 * Builds the translated texts of three sample pages, looked up first by page file name and then by
 * language. Two small builders turn plain strings into a title and an HTML fragment when the
 * module loads, so a lookup only reads finished strings. samplePage in sample-pages.ts does that
 * lookup, wraps the body in the document shell and adds a close button where the Chinese body has
 * one. A page or language with no entry here is served in Chinese.
 */
import type { SampleLanguage } from '../sample-language.ts';

// The sample pages the app's own answers link to, in each language but Chinese (which sample-pages.ts holds):
// the privacy policy and the two follow-us pages. Each body ends before the page's close button, if any.

interface PageText {
  /**
   * Plain text: samplePage escapes it before it goes into the title element, so an entity written
   * here would show up literally.
   */
  readonly title: string;
  /**
   * Markup, put into the document as it stands. Nothing escapes it later.
   */
  readonly body: string;
}

/**
 * Excluding only Chinese makes the compiler demand the other languages for each page, so a
 * language added to SampleLanguage is a type error here until every page has its text.
 */
type Translated = Record<Exclude<SampleLanguage, 'zh-Hans'>, PageText>;

/**
 * The result starts with its own line break, so sections can be joined with nothing between them.
 * Both arguments go in unescaped: quotation marks are fine in this position, but "<" or "&" would
 * be read as markup.
 */
const section = (heading: string, text: string) => `
      <h2>${heading}</h2>
      <p>${text}</p>`;

/**
 * Each section is a pair of heading and text, printed in the order given. An empty list leaves
 * just the main heading and the intro.
 */
function privacy(
  title: string,
  heading: string,
  intro: string,
  sections: readonly (readonly [string, string])[],
): PageText {
  return {
    title,
    body: `
      <h1>${heading}</h1>
      <p>${intro}</p>${sections.map(([h, p]) => section(h, p)).join('')}`,
  };
}

/**
 * Every argument after the heading becomes a paragraph of its own. For example, heading "H" with
 * the paragraphs "A" and "B" gives an h1 with H followed by two p elements, and no paragraphs at
 * all gives the h1 alone.
 */
function follow(title: string, heading: string, ...paragraphs: string[]): PageText {
  return {
    title,
    body: `\n      <h1>${heading}</h1>${paragraphs.map((p) => `\n      <p>${p}</p>`).join('')}`,
  };
}

/**
 * The keys must equal page names in sample-pages.ts. The type accepts any string, so a misspelt
 * key compiles and the page silently stays Chinese. A translated page takes over only title and
 * body, so an entry here is not enough for a page that also has a script or goes without the shim.
 */
export const TRANSLATED_PAGES: Record<string, Translated> = {
  'privacy.html': {
    'zh-Hant': privacy(
      '隱私政策',
      '隱私政策及用戶協議',
      'Tessaly 重視您的隱私。本頁說明我們在您使用 Tessaly 編輯照片時如何處理資訊。',
      [
        [
          '我們處理的資訊',
          '照片只在您的裝置上處理，不會上傳。為提供更新和素材，我們會收到裝置型號、系統版本和應用版本。',
        ],
        ['帳號', '您可以用微信或 QQ 登入；我們只保存登入所需的標識。登出後即回到訪客帳號。'],
        ['意見回饋', '您主動傳送的回饋內容和裝置資訊會保存，用於改進 Tessaly。'],
        ['聯絡我們', '如有疑問，請在「設定 - 意見回饋」中告訴我們。'],
      ],
    ),
    en: privacy(
      'Privacy policy',
      'Privacy policy and user agreement',
      'Tessaly values your privacy. This page explains how we handle information while you edit photos with Tessaly.',
      [
        [
          'What we handle',
          'Photos are processed on your device only and are never uploaded. To offer updates and materials we receive the device model, the system version and the app version.',
        ],
        [
          'Account',
          'You can sign in with WeChat or QQ; we keep only the identifier the sign-in needs. After signing out you are back on the guest account.',
        ],
        ['Feedback', 'The feedback you send and your device information are kept to improve Tessaly.'],
        ['Contact us', 'If you have questions, tell us under "Settings - Feedback".'],
      ],
    ),
    ja: privacy(
      'プライバシーポリシー',
      'プライバシーポリシーと利用規約',
      'Tessaly はお客様のプライバシーを大切にします。このページでは、Tessaly で写真を編集するときの情報の扱いを説明します。',
      [
        [
          '扱う情報',
          '写真は端末の中だけで処理され、アップロードされることはありません。アップデートと素材の提供のため、端末の機種、システムとアプリのバージョンを受け取ります。',
        ],
        [
          'アカウント',
          'WeChat または QQ でログインできます。保存するのはログインに必要な識別子だけです。ログアウトするとゲストアカウントに戻ります。',
        ],
        ['ご意見', '送信されたご意見と端末の情報は Tessaly の改善のために保存されます。'],
        ['お問い合わせ', 'ご質問は「設定 - フィードバック」からお寄せください。'],
      ],
    ),
    ko: privacy(
      '개인정보 처리방침',
      '개인정보 처리방침 및 이용약관',
      'Tessaly는 여러분의 개인정보를 소중히 여깁니다. 이 페이지는 Tessaly로 사진을 편집할 때 정보를 어떻게 다루는지 설명합니다.',
      [
        [
          '다루는 정보',
          '사진은 기기 안에서만 처리되며 업로드되지 않습니다. 업데이트와 소재를 제공하기 위해 기기 모델, 시스템 버전과 앱 버전을 받습니다.',
        ],
        [
          '계정',
          '위챗 또는 QQ로 로그인할 수 있으며, 로그인에 필요한 식별자만 보관합니다. 로그아웃하면 게스트 계정으로 돌아갑니다.',
        ],
        ['의견', '보내 주신 의견과 기기 정보는 Tessaly를 개선하는 데 쓰기 위해 보관됩니다.'],
        ['문의', '궁금한 점은 "설정 - 의견 보내기"에서 알려 주세요.'],
      ],
    ),
    th: privacy(
      'นโยบายความเป็นส่วนตัว',
      'นโยบายความเป็นส่วนตัวและข้อตกลงผู้ใช้',
      'Tessaly ให้ความสำคัญกับความเป็นส่วนตัวของคุณ หน้านี้อธิบายว่าเราจัดการข้อมูลอย่างไรเมื่อคุณแก้ไขรูปภาพด้วย Tessaly',
      [
        [
          'ข้อมูลที่เราจัดการ',
          'รูปภาพจะถูกประมวลผลบนอุปกรณ์ของคุณเท่านั้นและไม่ถูกอัปโหลด เราได้รับรุ่นอุปกรณ์ เวอร์ชันระบบ และเวอร์ชันแอป เพื่อให้บริการอัปเดตและวัสดุ',
        ],
        [
          'บัญชี',
          'คุณเข้าสู่ระบบด้วย WeChat หรือ QQ ได้ เราเก็บเพียงตัวระบุที่จำเป็นต่อการเข้าสู่ระบบ เมื่อออกจากระบบจะกลับเป็นบัญชีผู้เยี่ยมชม',
        ],
        ['ความคิดเห็น', 'ความคิดเห็นที่คุณส่งและข้อมูลอุปกรณ์จะถูกเก็บไว้เพื่อปรับปรุง Tessaly'],
        ['ติดต่อเรา', 'หากมีคำถาม บอกเราได้ที่ "การตั้งค่า - ความคิดเห็น"'],
      ],
    ),
  },
  'wechat.html': {
    'zh-Hant': follow(
      '微信公眾號',
      '關注 Tessaly 微信公眾號',
      '在微信中搜尋「Tessaly」，第一時間獲得新效果和使用技巧。',
    ),
    en: follow(
      'WeChat account',
      'Follow Tessaly on WeChat',
      'Search for "Tessaly" in WeChat to be the first to get new effects and tips.',
    ),
    ja: follow(
      'WeChat公式',
      'WeChat で Tessaly をフォロー',
      'WeChat で「Tessaly」を検索すると、新しいエフェクトやコツをいち早く受け取れます。',
    ),
    ko: follow(
      '위챗 공식 계정',
      '위챗에서 Tessaly 팔로우하기',
      '위챗에서 "Tessaly"를 검색하면 새 효과와 사용 팁을 가장 먼저 받을 수 있습니다.',
    ),
    th: follow(
      'บัญชี WeChat',
      'ติดตาม Tessaly บน WeChat',
      'ค้นหา "Tessaly" ใน WeChat เพื่อรับเอฟเฟกต์ใหม่และเคล็ดลับก่อนใคร',
    ),
  },
  'weibo.html': {
    'zh-Hant': follow('新浪微博', '關注 Tessaly 微博', '在微博搜尋「Tessaly」，參與話題，與更多創作者交流。'),
    en: follow(
      'Sina Weibo',
      'Follow Tessaly on Weibo',
      'Search for "Tessaly" on Weibo, join the topics and meet other creators.',
    ),
    ja: follow(
      'Weibo',
      'Weibo で Tessaly をフォロー',
      'Weibo で「Tessaly」を検索して、話題に参加し、ほかのクリエイターと交流しましょう。',
    ),
    ko: follow(
      '웨이보',
      '웨이보에서 Tessaly 팔로우하기',
      '웨이보에서 "Tessaly"를 검색해 주제에 참여하고 다른 창작자와 소통해 보세요.',
    ),
    th: follow(
      'Weibo',
      'ติดตาม Tessaly บน Weibo',
      'ค้นหา "Tessaly" บน Weibo ร่วมพูดคุยในหัวข้อต่าง ๆ และพบกับครีเอเตอร์คนอื่น',
    ),
  },
};

/** The close button's label. */
export const CLOSE_LABEL: Record<SampleLanguage, string> = {
  'zh-Hans': '关闭页面',
  'zh-Hant': '關閉頁面',
  en: 'Close page',
  ja: 'ページを閉じる',
  ko: '페이지 닫기',
  th: 'ปิดหน้า',
};
