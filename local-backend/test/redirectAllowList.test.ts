/*
 * Checks how redirect patterns match target URLs, then holds the project's own configuration to a
 * stricter rule. Each table row builds a list with a single pattern, so the answer depends on that
 * pattern alone. The second test parses the real config.toml and requires its redirect URLs to be
 * free of wildcards.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { RedirectAllowList, redirectUrlsFromConfig } from '../src/auth/redirectAllowList';

describe('RedirectAllowList reads patterns as the hosted auth service does', () => {
  // A pattern has to cover the whole target, so an added query string is refused. "?" stands for
  // one character, as in 808? against 8089, and "**" also crosses dots, which lets it match a.b
  // where a single "*" does not.
  it.each([
    ['http://localhost:8081/auth/callback', 'http://localhost:8081/auth/callback', true],
    ['http://localhost:8081/auth/callback', 'http://localhost:8081/auth/callback?next=1', false],
    ['http://localhost:8081/auth/callback', 'http://localhost:8082/auth/callback', false],
    // "*" runs across anything but "." and "/": a port, but also user info and a dotless host.
    ['http://localhost*/auth/callback', 'http://localhost:19006/auth/callback', true],
    ['http://localhost*/auth/callback', 'http://localhost:1@3232235777/auth/callback', true],
    ['http://localhost*/auth/callback', 'http://localhost.evil.example/auth/callback', false],
    ['http://localhost*/auth/callback', 'http://localhost:8081/x/auth/callback', false],
    ['https://*.example.com/cb', 'https://app.example.com/cb', true],
    ['https://*.example.com/cb', 'https://a.b.example.com/cb', false],
    ['https://**.example.com/cb', 'https://a.b.example.com/cb', true],
    ['http://localhost:808?/cb', 'http://localhost:8089/cb', true],
    ['kavri://auth/callback', 'kavri://auth/callback', true],
    ['kavri://auth/callback', 'kavri://auth/callback/../x', false],
  ])('%s against %s: %s', (pattern, target, allowed) => {
    expect(new RedirectAllowList([pattern]).allows(target)).toBe(allowed);
  });

  it('finds only exact URLs in config.toml', () => {
    const toml = readFileSync(path.join(__dirname, '..', '..', 'supabase', 'config.toml'), 'utf8');
    const urls = redirectUrlsFromConfig(toml);
    // Without this check, an empty list from the parser would let the wildcard check below pass.
    expect(urls).toContain('kavri://auth/callback');
    expect(urls.filter((url) => /[*?]/.test(url))).toEqual([]);
  });
});
