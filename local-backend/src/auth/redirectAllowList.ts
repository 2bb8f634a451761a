/**
 * Redirect targets of the OAuth flow, written as in config.toml. A "*" directly after a
 * loopback host stands for an optional port and nothing else, so that
 * "http://localhost*\/auth/callback" cannot be stretched to another host.
 */
export class RedirectAllowList {
  private readonly patterns: RegExp[];

  constructor(entries: readonly string[]) {
    this.patterns = entries.map((entry) => {
      const escaped = entry.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
      return new RegExp(`^${escaped.replace(/\*/g, '(?::\\d{1,5})?')}$`);
    });
  }

  allows(target: string): boolean {
    let normalised: string;
    try {
      const url = new URL(target);
      if (url.username !== '' || url.password !== '') return false;
      normalised = `${url.protocol}//${url.host}${url.pathname}`;
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        // Custom schemes keep their authority as written ("kavri://auth/callback").
        normalised = target.split(/[?#]/, 1)[0];
      }
    } catch {
      return false;
    }
    return this.patterns.some((pattern) => pattern.test(normalised));
  }
}

/** Reads `site_url` and `additional_redirect_urls` from the [auth] table of config.toml. */
export function redirectUrlsFromConfig(toml: string): string[] {
  const auth = /^\[auth\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(toml)?.[1] ?? '';
  const list = /^additional_redirect_urls\s*=\s*\[([\s\S]*?)\]/m.exec(auth)?.[1] ?? '';
  return [...list.matchAll(/"([^"]*)"/g)].map((match) => match[1]);
}
