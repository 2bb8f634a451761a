import type { MailKind, MailMessage } from '../src/auth/Mailbox';

export interface MailboxAddress {
  url: string;
  serviceRoleKey: string;
  /** The HTTP transport; the global `fetch` when absent (the app's Jest preset has none). */
  fetch?: typeof fetch;
}

/** The messages a local backend sent to `to`, oldest first, read over its loopback mailbox. */
export async function readMailbox(backend: MailboxAddress, to: string): Promise<MailMessage[]> {
  const response = await (backend.fetch ?? fetch)(
    `${backend.url}/mailbox/v1/messages?to=${encodeURIComponent(to)}`,
    { headers: { Authorization: `Bearer ${backend.serviceRoleKey}` } },
  );
  if (!response.ok) throw new Error(`The mailbox answered ${response.status}`);
  return ((await response.json()) as { messages: MailMessage[] }).messages;
}

/** The link of the newest message of `kind` to `to`; waits a little for it to arrive. */
export async function latestMailLink(
  backend: MailboxAddress,
  to: string,
  kind: MailKind,
): Promise<string> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const found = (await readMailbox(backend, to)).filter((message) => message.kind === kind);
    const last = found.at(-1);
    if (last !== undefined) return last.link;
    if (Date.now() > deadline) throw new Error(`No ${kind} mail to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Where a link's redirect leads, as a browser would be sent on; the redirect is not followed. */
export async function followLinkOnce(
  link: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  const response = await fetchImpl(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status !== 303 || location === null) {
    throw new Error(`The link answered ${response.status} without a redirect`);
  }
  return location;
}
