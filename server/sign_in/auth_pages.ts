// The small pages of sign-in that a browser opens on the embedded backend: the answer to a
// verification link, and the test identity provider. Everything echoed is escaped, no page may
// be framed, and only the test identity provider runs a script, under a nonce.

import { randomBytes } from 'node:crypto';
import { TEST_IDENTITY_MESSAGE } from '../../contract/wire.ts';
import type { HttpContext } from '../core/http_support.ts';

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `<a&b>` becomes
 * `&lt;a&amp;b&gt;`. Both kinds of quote are covered, so the result also fits inside a quoted
 * attribute. The cast holds because the pattern matches exactly the characters the map has as
 * keys.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Goes into the style element that `page` writes under its nonce. That policy blocks style
 * attributes, so the markup of a page has to get its looks from these rules and classes.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 32px 20px; background: #f2f2f7;
    color: #1c1c1e; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 14px; padding: 24px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { line-height: 1.45; margin: 0 0 12px; }
  button, input { font: inherit; width: 100%; box-sizing: border-box; padding: 12px;
    border-radius: 12px; margin-top: 8px; }
  button { border: 1px solid #d1d1d6; background: #fff; cursor: pointer; text-align: left; }
  button.primary { background: #0a84ff; border-color: #0a84ff; color: #fff; text-align: center; }
  button.cancel { text-align: center; }
  input { border: 1px solid #d1d1d6; }
  .field { display: block; margin-top: 16px; }
  .error { color: #d70015; min-height: 1.4em; }
`;

/** An HTML answer no other site may frame or fill with its own scripts. */
function page(
  c: HttpContext,
  status: number,
  title: string,
  body: string,
  script?: string,
): Response {
  // Drawn anew for each answer. The same value must stand in the policy header and on the style
  // and script elements, or the browser ignores them.
  const nonce = randomBytes(16).toString('base64');
  // A page with a script also needs connect-src, since default-src 'none' would otherwise block
  // the fetch that the test identity page makes to its own origin.
  const scriptPolicy = script
    ? `script-src 'nonce-${nonce}'; connect-src 'self'`
    : "script-src 'none'";
  // form-action, base-uri and frame-ancestors do not fall back to default-src, so they are spelled
  // out. With form-action 'none' a form in a body could not be submitted; a page that sends
  // something has to do it from its script.
  c.header(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'nonce-${nonce}'; ${scriptPolicy}; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
  );
  // Says the same as frame-ancestors to browsers that do not apply that directive.
  c.header('X-Frame-Options', 'DENY');
  c.header('X-Content-Type-Options', 'nosniff');
  // A verification link's code must not leak to another site through the referrer.
  c.header('Referrer-Policy', 'no-referrer');
  c.header('Cache-Control', 'no-store');
  // Only the title is escaped here. `body` and `script` go in as they are, so a caller must pass
  // its variable text through escapeHtml before building the body.
  const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>`;
  // The cast only satisfies the type of c.html; at run time the real status, such as 400 or 404,
  // is passed on.
  return c.html(html, status as 200);
}

export function emailVerifiedPage(c: HttpContext, email: string): Response {
  return page(
    c,
    200,
    'Adresse e-mail vérifiée',
    `<p>L'adresse <strong>${escapeHtml(email)}</strong> est vérifiée.</p>
<p>Revenez dans l'application VOREL QUESSA pour continuer.</p>`,
  );
}

/**
 * One wording covers a used and an expired link, because EmailVerification.redeem returns null for
 * both and does not say which it was. Opening a link a second time ends there too, as its code is
 * deleted on first use.
 */
export function badLinkPage(c: HttpContext): Response {
  return page(
    c,
    400,
    'Lien invalide ou expiré',
    `<p>Ce lien de vérification n'est plus valable : il a déjà servi ou il a expiré.</p>
<p>Depuis l'application, demandez un nouvel e-mail de vérification.</p>`,
  );
}

export function forbiddenPage(c: HttpContext): Response {
  return page(c, 403, 'Accès refusé', "<p>Cette page ne s'ouvre que sur cette machine.</p>");
}

/**
 * The title reaches the HTML with its apostrophe as `&#39;`, so a search in the answer should
 * start after it, as the test does with "identité de test désactivé".
 */
export function testIdentityOffPage(c: HttpContext): Response {
  return page(
    c,
    404,
    "Fournisseur d'identité de test désactivé",
    "<p>Ce serveur n'a pas de fournisseur d'identité de test : la connexion Google passe par Google.</p>",
  );
}

/**
 * The test identity provider: a field for an address, and "Annuler". It answers the window that
 * opened it once, and only when that window asked for this origin. It lists no account.
 */
export function testIdentityPage(c: HttpContext, tokenRoute: string): Response {
  // The script finds the field, the buttons and the error line by these ids, so they must change
  // together. There is no form element, which is why the script handles the Enter key itself.
  const body = `<p><strong>Identités de test uniquement.</strong> Ce fournisseur remplace Google pour les
essais et les démonstrations : il signe l'adresse saisie sans rien vérifier.</p>
<label for="email" class="field">Adresse e-mail</label>
<input id="email" type="email" autocomplete="off" placeholder="nom@exemple.com">
<button type="button" id="continue" class="primary">Continuer</button>
<button type="button" id="cancel" class="cancel">Annuler</button>
<p id="error" class="error" role="alert"></p>`;
  // JSON.stringify turns the message type and the route into JavaScript literals; the route has to
  // be the server's own constant, not text from a request. Without an opener, or with a `return`
  // other than this origin, the script stops before adding listeners. Otherwise `choose` disables
  // the buttons, asks for a token and posts it to the opener. They are enabled again only after a
  // failure. `answered` lets one message through, so a cancel during a pending request wins and
  // the late token is dropped.
  const script = `(() => {
  const TYPE = ${JSON.stringify(TEST_IDENTITY_MESSAGE)};
  const target = new URLSearchParams(location.search).get('return');
  const error = document.getElementById('error');
  const buttons = Array.from(document.querySelectorAll('button'));
  const usable = window.opener !== null && target === location.origin;
  if (!usable) {
    error.textContent = "Cette fenêtre doit être ouverte depuis l'application.";
    for (const b of buttons) b.disabled = true;
    return;
  }
  let answered = false;
  const answer = (message) => {
    if (answered) return;
    answered = true;
    window.opener.postMessage(message, target);
    window.close();
  };
  const choose = async (email) => {
    error.textContent = '';
    for (const b of buttons) b.disabled = true;
    try {
      const response = await fetch(${JSON.stringify(tokenRoute)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      const body = await response.json();
      if (response.ok && typeof body.idToken === 'string') {
        answer({ type: TYPE, idToken: body.idToken, email: body.email });
        return;
      }
      error.textContent = (body.error && body.error.message) || 'Échec, réessayez.';
    } catch {
      error.textContent = 'Le serveur ne répond pas. Réessayez.';
    }
    for (const b of buttons) b.disabled = false;
  };
  document.getElementById('continue').addEventListener('click', () =>
    choose(document.getElementById('email').value),
  );
  document.getElementById('email').addEventListener('keydown', (event) => {
    if (event.key === 'Enter') choose(event.target.value);
  });
  document.getElementById('cancel').addEventListener('click', () =>
    answer({ type: TYPE, cancelled: true }),
  );
})();`;
  return page(c, 200, "Fournisseur d'identité de test", body, script);
}
