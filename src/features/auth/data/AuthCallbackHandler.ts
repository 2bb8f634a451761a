import type { SupabaseClient } from '@supabase/supabase-js';

import { AppLogger } from '@/core/utils/AppLogger';
import type { DeepLinks } from '@/platform/DeepLinks';

export type AuthCallbackOutcome = 'signed-in' | 'ignored' | 'failed';

export interface AuthCallbackParams {
  code?: string | null;
  error?: string | null;
  error_description?: string | null;
}

/** The parameters of a link, from its query and from its fragment (`#error=…` on some providers). */
function paramsOf(url: URL): URLSearchParams {
  const params = new URLSearchParams(url.search);
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  fragment.forEach((value, key) => {
    if (!params.has(key)) params.set(key, value);
  });
  return params;
}

/** `kavri://auth/callback` (host "auth", path "/callback") or a page's `/auth/callback`. */
export function isAuthCallbackUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    const route = `${parsed.host}${parsed.pathname}`.replace(/\/+$/, '');
    return route === 'auth/callback' || route.endsWith('/auth/callback');
  } catch {
    return false;
  }
}

/**
 * Finishes a redirect-based sign-in: exchanges the link's `code` for a session, which the client
 * stores and announces as a signed-in event. Each code is exchanged once, whichever of the deep
 * link, the initial URL or the web callback page brings it. Codes are never logged.
 */
export class AuthCallbackHandler {
  private static readonly byClient = new WeakMap<SupabaseClient, AuthCallbackHandler>();
  private readonly exchanged = new Set<string>();

  /** The client's one handler, shared by the deep-link listener and the web callback page. */
  static forClient(client: SupabaseClient): AuthCallbackHandler {
    let handler = AuthCallbackHandler.byClient.get(client);
    if (!handler) {
      handler = new AuthCallbackHandler(client);
      AuthCallbackHandler.byClient.set(client, handler);
    }
    return handler;
  }

  constructor(private readonly client: SupabaseClient) {}

  async handle(url: string): Promise<AuthCallbackOutcome> {
    if (!isAuthCallbackUrl(url)) return 'ignored';
    const params = paramsOf(new URL(url));
    return this.handleParams({
      code: params.get('code'),
      error: params.get('error'),
      error_description: params.get('error_description'),
    });
  }

  /** The callback page's parameters, as the router hands them over. */
  async handleParams(params: AuthCallbackParams): Promise<AuthCallbackOutcome> {
    const refusal = params.error_description || params.error;
    if (refusal) {
      AppLogger.error(`Sign-in was not completed: ${refusal}`);
      return 'failed';
    }
    const code = params.code;
    if (!code) return 'ignored';
    if (this.exchanged.has(code)) return 'ignored';
    this.exchanged.add(code);
    try {
      const { error } = await this.client.auth.exchangeCodeForSession(code);
      if (error) throw error;
      AppLogger.info('Sign-in completed from the auth callback');
      return 'signed-in';
    } catch (error) {
      AppLogger.error('Could not exchange the auth callback code for a session', error);
      return 'failed';
    }
  }

  /** Handles the link that started the app and every later one; returns the unsubscribe function. */
  listen(links: DeepLinks): () => void {
    const unsubscribe = links.onUrl((url) => void this.handle(url));
    links.initialUrl().then(
      (url) => (url ? this.handle(url) : undefined),
      (error: unknown) => AppLogger.error('Could not read the link that started the app', error),
    );
    return unsubscribe;
  }
}
