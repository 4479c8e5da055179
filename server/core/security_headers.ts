// The headers of the served app: its pages may load only what the app itself loads, no other
// site may frame them, no file is sniffed into another type, and addresses (which carry order
// ids) do not leave in referrers. Pages that set their own policy (sign-in's) keep it.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { MiddlewareHandler } from 'hono';
import type { HttpEnv } from './http_support.ts';
import type { ServerSettings } from './settings.ts';

// Google's identity script for the web and what it loads, as Google documents them.
const GOOGLE_IDENTITY = {
  script: 'https://accounts.google.com/gsi/client',
  frame: 'https://accounts.google.com/gsi/',
  connect: 'https://accounts.google.com/gsi/',
  style: 'https://accounts.google.com/gsi/style',
};

// The hosted backend's services as its web SDK reaches them.
const HOSTED_BACKEND = {
  connect: ['https://*.googleapis.com', 'https://*.cloudfunctions.net'],
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://*.firebaseapp.com'],
};

/** The sources of each inline `<script>` of a page, as CSP hashes. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy of the app's pages, for `settings` and the page's own inline scripts. */
export function appContentSecurityPolicy(
  settings: ServerSettings,
  scriptHashes: readonly string[],
): string {
  const google = settings.googleClientId !== '';
  const hosted = settings.hostedBackend;
  const script = ["'self'", ...scriptHashes];
  const style = ["'self'"];
  const connect = ["'self'"];
  const frame: string[] = [];
  if (google) {
    script.push(GOOGLE_IDENTITY.script);
    style.push(GOOGLE_IDENTITY.style);
    connect.push(GOOGLE_IDENTITY.connect);
    frame.push(GOOGLE_IDENTITY.frame);
  }
  if (hosted) {
    script.push(...HOSTED_BACKEND.script);
    connect.push(...HOSTED_BACKEND.connect);
    frame.push(...HOSTED_BACKEND.frame);
  }
  if (settings.playerCheckOrigin) connect.push(settings.playerCheckOrigin);
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    `style-src ${style.join(' ')}`,
    // Pictures come from the catalog's own addresses (settings and live documents).
    "img-src 'self' data: blob: https:",
    "font-src 'self'",
    "media-src 'self'",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frame.length ? frame.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Hashes of the built page's inline scripts, read again when the file changes. */
function pageHashes(indexFile: string): () => string[] {
  let cached: { mtimeMs: number; hashes: string[] } | null = null;
  return () => {
    try {
      const { mtimeMs } = fs.statSync(indexFile);
      if (cached?.mtimeMs !== mtimeMs) {
        cached = { mtimeMs, hashes: inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')) };
      }
      return cached.hashes;
    } catch {
      return [];
    }
  };
}

/** Adds the headers to every answer; the policy to HTML pages that have none of their own. */
export function securityHeaders(
  settings: ServerSettings,
  indexFile: string,
): MiddlewareHandler<HttpEnv> {
  const hashes = pageHashes(indexFile);
  return async (c, next) => {
    await next();
    const { headers } = c.res;
    headers.set('X-Content-Type-Options', 'nosniff');
    if (!headers.has('Referrer-Policy')) {
      headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    if (!headers.get('content-type')?.startsWith('text/html')) return;
    if (!headers.has('Content-Security-Policy')) {
      headers.set('Content-Security-Policy', appContentSecurityPolicy(settings, hashes()));
    }
    headers.set('X-Frame-Options', 'DENY');
  };
}
