/** A glob of the hosted auth service: "." and "/" separate the parts of a URL. */
function globPattern(entry: string): RegExp {
  let source = '';
  for (let i = 0; i < entry.length; i += 1) {
    const char = entry[i];
    if (char === '*' && entry[i + 1] === '*') {
      source += '.*';
      i += 1;
    } else if (char === '*') {
      source += '[^./]*';
    } else if (char === '?') {
      source += '[^./]';
    } else {
      source += char.replace(/[.+^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

/**
 * Redirect targets of the OAuth flow, written as in config.toml and read as the hosted auth
 * service reads them: the whole URL must match one entry, where "*" stands for any run of
 * characters except "." and "/", "**" for any run at all and "?" for one character other than
 * those two. So "http://localhost*\/auth/callback" also lets "http://localhost:1@host/…" in:
 * list exact URLs.
 */
export class RedirectAllowList {
  private readonly patterns: RegExp[];

  constructor(entries: readonly string[]) {
    this.patterns = entries.map(globPattern);
  }

  allows(target: string): boolean {
    return this.patterns.some((pattern) => pattern.test(target));
  }
}

/** Reads `additional_redirect_urls` from the [auth] table of config.toml. */
export function redirectUrlsFromConfig(toml: string): string[] {
  const auth = /^\[auth\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(toml)?.[1] ?? '';
  const list = /^additional_redirect_urls\s*=\s*\[([\s\S]*?)\]/m.exec(auth)?.[1] ?? '';
  return [...list.matchAll(/"([^"]*)"/g)].map((match) => match[1]);
}

/** Reads `site_url` from the [auth] table of config.toml: where e-mail links lead by default. */
export function siteUrlFromConfig(toml: string): string | null {
  const auth = /^\[auth\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(toml)?.[1] ?? '';
  return /^site_url\s*=\s*"([^"]*)"/m.exec(auth)?.[1] ?? null;
}
