import { provider } from '@/core/registry';
import { createLinkOpener } from '@/platform/createLinkOpener';
import type { LinkOpener } from '@/platform/LinkOpener';

/** Opens pages outside the app (terms, privacy policy, store pages); tests replace it. */
export const linkOpenerProvider = provider<LinkOpener>(
  () => createLinkOpener(),
  'linkOpenerProvider',
);
