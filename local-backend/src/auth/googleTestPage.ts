/**
 * Builds the two HTML pages of the local sign-in flow: a form that posts a test account, and an
 * error page. Both hand their markup to a shared shell that adds the head and the inline styles.
 * Values passed in are escaped first, with the ampersand replaced before the other characters, so
 * that the ampersands of the entities added after it are not escaped a second time.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#f4f6f8;display:flex;justify-content:center;padding-top:10vh}
main{background:#fff;border-radius:12px;padding:32px;max-width:360px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 8px}p{color:#555;font-size:14px}label{display:block;font-size:13px;margin-top:16px}
input{width:100%;box-sizing:border-box;padding:10px;margin-top:4px;border:1px solid #ccc;border-radius:6px}
button{margin-top:24px;width:100%;padding:12px;border:0;border-radius:6px;background:#1a73e8;color:#fff;font-size:15px}
.error{color:#b3261e}`;

/**
 * Only the title is escaped here. The content goes in as raw HTML, so callers must escape each
 * value they put into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${content}</main></body></html>`;
}

/** The local stand-in for Google's consent screen: it signs in a test account. */
export function googleTestSignInPage(flowId: string): string {
  // The relative form action resolves against the URL the page was served from, and the hidden
  // flow_id sends the flow's id back with the post.
  return page(
    'Sign in with Google (local test)',
    `<h1>Sign in with Google</h1>
<p>Local test backend: no Google account is contacted. Choose the test account to sign in with.</p>
<form method="post" action="authorize">
<input type="hidden" name="flow_id" value="${escapeHtml(flowId)}">
<label>E-mail<input name="email" type="email" required value="google.tester@example.com"></label>
<label>Name<input name="name" type="text" value="Google Tester"></label>
<button type="submit" id="continue">Continue</button>
</form>`,
  );
}

export function authErrorPage(message: string): string {
  return page(
    'Sign-in failed',
    `<h1>Sign-in failed</h1><p class="error">${escapeHtml(message)}</p>`,
  );
}
