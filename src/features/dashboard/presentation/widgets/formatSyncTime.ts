import { format } from 'date-fns';

import type { Timestamp } from '@/core/utils/Timestamp';

/** "Jan 05, 2025 14:03": English month, local 24-hour time, whatever the app's language. */
export function formatSyncTime(time: Timestamp): string {
  return format(time.toDate(), 'MMM dd, yyyy HH:mm');
}
