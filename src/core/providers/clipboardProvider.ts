import { provider } from '@/core/registry';
import type { Clipboard } from '@/platform/Clipboard';
import { createClipboard } from '@/platform/createClipboard';

/** The system clipboard, for a failure's technical details; tests replace it. */
export const clipboardProvider = provider<Clipboard>(() => createClipboard(), 'clipboardProvider');
