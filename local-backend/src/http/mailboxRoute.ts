import type { JwtCodec } from '../auth/JwtCodec';
import type { Mailbox } from '../auth/Mailbox';
import { isLoopbackHost } from '../settings';
import { jsonResult, type HttpResult } from './HttpResult';

/** Where tests read the e-mails the auth service sent. Not part of the hosted API. */
export const MAILBOX_PATH = '/mailbox/v1/messages';

export interface MailboxRequest {
  method: string;
  url: URL;
  /** The peer's address, as the socket reports it. */
  remoteAddress: string;
  authorization: string | null;
}

/** "::ffff:127.0.0.1" is an IPv4 peer on a dual-stack socket. */
function isLoopbackPeer(address: string): boolean {
  return isLoopbackHost(address.replace(/^::ffff:/i, ''));
}

/**
 * GET ?to=address: the messages to that address, oldest first. The links in them sign people
 * in, so only a caller on this machine holding the service-role key may read them, and no
 * browser page may (the answer has no CORS headers).
 */
export async function handleMailboxRequest(
  mailbox: Mailbox,
  jwt: JwtCodec,
  request: MailboxRequest,
): Promise<HttpResult> {
  const noStore = { 'Cache-Control': 'no-store' };
  if (!isLoopbackPeer(request.remoteAddress)) {
    return jsonResult(403, { message: 'The mailbox answers on loopback only' }, noStore);
  }
  if (request.method !== 'GET') {
    return jsonResult(405, { message: 'Method not allowed' }, { ...noStore, Allow: 'GET' });
  }
  const token = /^Bearer\s+(\S+)\s*$/i.exec(request.authorization ?? '')?.[1];
  const verified = token === undefined ? null : await jwt.verify(token);
  if (verified === null || !verified.ok || verified.claims.role !== 'service_role') {
    return jsonResult(401, { message: 'The mailbox needs the service-role key' }, noStore);
  }
  const to = request.url.searchParams.get('to') ?? undefined;
  return jsonResult(200, { messages: mailbox.messagesTo(to) }, noStore);
}
