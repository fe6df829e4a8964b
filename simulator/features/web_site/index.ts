// The maker's web site as the app links to it: the terms of service and the privacy policy,
// "/files/terms_of_services/<code>.html" and "/files/privacy/<code>.html", in each language
// the app offers. Plain documents; each links to the maker's contact page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Simulator } from '../../simulator.ts';

/** Where the pages' contact link leads (outside the app). */
export const CONTACT_ADDRESS = 'https://www.orvale.example/contact';

/**
 * The texts go into the HTML as written, without escaping, so a "<" or "&" in one must already be
 * an HTML entity.
 */
type Page = { title: string; body: string; contact: string };

/**
 * The outer keys must stay the same as the folder names in PATH, which are used to index this
 * table. A new language needs an entry under both documents, or one of its two links answers 404.
 */
const PAGES: Record<'terms_of_services' | 'privacy', Record<string, Page>> = {
  terms_of_services: {
    en: {
      title: 'Terms of Service',
      body: 'By using the app and its cameras you agree to these terms.',
      contact: 'Contact us',
    },
    zh: { title: '服务条款', body: '使用本应用及其摄像机即表示您同意本条款。', contact: '联系我们' },
    ja: {
      title: '利用規約',
      body: '本アプリとカメラを使用することで、本規約に同意したものとみなされます。',
      contact: 'お問い合わせ',
    },
    ko: {
      title: '서비스 약관',
      body: '앱과 카메라를 사용하면 본 약관에 동의하는 것으로 간주됩니다.',
      contact: '문의하기',
    },
  },
  privacy: {
    en: {
      title: 'Privacy Policy',
      body: 'We keep your account and your recordings only to provide the service.',
      contact: 'Contact us',
    },
    zh: { title: '隐私政策', body: '我们仅为提供服务而保存您的账号和录像。', contact: '联系我们' },
    ja: {
      title: 'プライバシーポリシー',
      body: 'アカウントと録画は、サービスを提供するためにのみ保存します。',
      contact: 'お問い合わせ',
    },
    ko: {
      title: '개인정보 처리방침',
      body: '계정과 녹화 영상은 서비스 제공을 위해서만 보관합니다.',
      contact: '문의하기',
    },
  },
};

/**
 * Anchored at both ends and limited to two lower-case letters, so "/files/privacy/zh-CN.html" and
 * "/files/privacy/EN.html" don't match.
 */
const PATH = /^\/files\/(terms_of_services|privacy)\/([a-z]{2})\.html$/;

/**
 * Splits the path into folder and language and looks both up; undefined for a path of another
 * shape and for a language without a page.
 */
export function webPage(path: string): { lang: string; page: Page } | undefined {
  const m = PATH.exec(path);
  if (!m) return undefined;
  // The cast holds because the pattern admits just the two folder names. The language is not so
  // limited: "fr" matches the pattern but finds no entry, hence the check below.
  const page = PAGES[m[1] as keyof typeof PAGES][m[2]!];
  return page ? { lang: m[2]!, page } : undefined;
}

function render(lang: string, p: Page): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${p.title}</title><style>body{font-family:system-ui,sans-serif;margin:0;padding:20px;color:#1a1a1a;line-height:1.5}h1{font-size:20px}</style></head>
<body><h1>${p.title}</h1><p>${p.body}</p><p><a href="${CONTACT_ADDRESS}">${p.contact}</a></p></body></html>`;
}

function serve(req: IncomingMessage, res: ServerResponse, path: string): void {
  // No page needs a request body, so one that is sent is drained and discarded.
  req.resume();
  // Methods other than GET, HEAD included, get the same 404 as an unknown page.
  const found = req.method === 'GET' ? webPage(path) : undefined;
  if (!found) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`nothing at ${path}\n`);
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(render(found.lang, found.page));
}

/**
 * The handler matches against the whole path, so "/files/" here and the start of PATH must change
 * together.
 */
export function installWebSite(sim: Simulator): void {
  sim.files.set('/files/', serve);
}
