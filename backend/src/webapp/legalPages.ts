import type { LocalServerPlugin } from '../server/plugins';

/**
 * Plain pages of the local back end for the addresses that a deployment configures itself
 * (terms, privacy policy, EULA, the developer's page, the download page), so the login links
 * and drawer entries lead somewhere on a fresh clone. The local remote configuration points at
 * them by path; the app resolves those paths against the local server's origin.
 */
export const LEGAL_PAGES_PREFIX = '/legal/';

interface LegalPage {
  title: string;
  paragraphs: string[];
}

const LOCAL_NOTE =
  'This page is served by the local back end of Vintrel, which keeps every account and document on this computer. A real deployment shows its own page here.';

export const LEGAL_PAGES: Record<string, LegalPage> = {
  terms: {
    title: 'Terms & Conditions',
    paragraphs: [
      'Vintrel lets you put questions to a language model and share answers with other users.',
      'Answers are produced by a machine and may be wrong. Do not rely on them for medical, legal, financial or safety decisions.',
      'Posts you share to the feed can be read by every user of this back end. Do not post anything you may not share.',
      LOCAL_NOTE,
    ],
  },
  privacy: {
    title: 'Privacy Policy',
    paragraphs: [
      'Vintrel stores your profile (name, e-mail address, picture, device description and your settings), your conversations and the posts you share.',
      'Your questions are sent to the language model that the back end is set up with. With no model set, an offline responder on this computer answers.',
      'Deleting your account removes your profile, conversations and posts.',
      LOCAL_NOTE,
    ],
  },
  eula: {
    title: 'End User Licence Agreement (EULA)',
    paragraphs: [
      'You may use Vintrel for your own purposes. You may not use it to break the law or to harm others.',
      'The software is provided as it is, without warranty of any kind.',
      LOCAL_NOTE,
    ],
  },
  developer: {
    title: 'Developer',
    paragraphs: [
      'Vintrel is an app for asking a language model questions in a chat room and a question room.',
      LOCAL_NOTE,
    ],
  },
  app: {
    title: 'Get Vintrel',
    paragraphs: [
      'Vintrel is running on this computer: open this back end in a browser to use it.',
      LOCAL_NOTE,
    ],
  },
};

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function renderLegalPage(page: LegalPage): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:sans-serif;line-height:1.5;margin:0 auto;max-width:40em;padding:16px;color:#222}h1{font-size:1.4em}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

export function legalPagesPlugin(): LocalServerPlugin {
  return {
    name: 'legal pages',
    handle(req, res) {
      const pathname = new URL(req.url ?? '/', 'http://local').pathname;
      if (!pathname.startsWith(LEGAL_PAGES_PREFIX)) return false;
      const page = Object.hasOwn(LEGAL_PAGES, pathname.slice(LEGAL_PAGES_PREFIX.length))
        ? LEGAL_PAGES[pathname.slice(LEGAL_PAGES_PREFIX.length)]
        : undefined;
      if (!page || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(page ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(page ? 'Use GET.' : 'Not found.');
        return true;
      }
      const html = renderLegalPage(page);
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(html),
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        // Static text: no script, no outside loads; framed only by the app's own origin (the web
        // build's in-app browser is an iframe).
        'content-security-policy':
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
      });
      res.end(req.method === 'HEAD' ? undefined : html);
      return true;
    },
  };
}
