/*
 * Checks the content security policy built from the settings and the hashes that let inline
 * scripts run under it. `directives` splits the policy text into a map, so each expectation looks
 * at one directive whatever its position.
 */
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, inlineScriptHashes } from './security_headers.ts';
import { DEFAULT_SETTINGS } from './settings.ts';

/**
 * "script-src 'self' 'sha256-abc='" becomes the key script-src with a list of two sources, quotes
 * kept.
 */
const directives = (policy: string) =>
  new Map(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('the policy of the app’s pages', () => {
  it('allows the app’s own files and inline scripts by their hash, and no frame, plugin or framer', () => {
    const policy = directives(appContentSecurityPolicy(DEFAULT_SETTINGS, ["'sha256-abc='"]));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // `toEqual` takes the whole list, so one extra source fails here too.
    expect(policy.get('script-src')).toEqual(["'self'", "'sha256-abc='"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each([
    [
      'a Google client',
      { googleClientId: 'client.apps.googleusercontent.com' },
      'script-src',
      'https://accounts.google.com/gsi/client',
    ],
    [
      'a Google client',
      { googleClientId: 'client.apps.googleusercontent.com' },
      'frame-src',
      'https://accounts.google.com/gsi/',
    ],
    [
      'a player check elsewhere',
      { playerCheckOrigin: 'https://check.example.com' },
      'connect-src',
      'https://check.example.com',
    ],
    ['the hosted backend', { hostedBackend: true }, 'connect-src', 'https://*.googleapis.com'],
  ] as const)('with %s, lets %s reach %s', (_what, settings, directive, source) => {
    const policy = directives(appContentSecurityPolicy({ ...DEFAULT_SETTINGS, ...settings }, []));
    expect(policy.get(directive)).toContain(source);
    // The same source must be missing under the default settings, which ties it to the setting of
    // that row.
    expect(directives(appContentSecurityPolicy(DEFAULT_SETTINGS, [])).get(directive)).not.toContain(
      source,
    );
  });

  it('hashes inline scripts only, exactly as written', () => {
    const html =
      '<script>\n  let a = 1;\n</script><script type="module" src="/assets/app.js"></script>';
    // Browsers hash the text between the tags byte for byte, so the line breaks and indentation
    // count; the script with a `src` adds no entry.
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-slOEsepuiOfb0vnqIrn8hTpwoWDXQ4rlDdoyTcG8rDU='",
    ]);
  });
});
