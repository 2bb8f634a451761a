import { provider } from '@/core/registry';
import { AppConfig, type BuildConfig } from './AppConfig';

/** The build-time settings the registry's entries use; start-up passes its own. */
export const appConfigProvider = provider<BuildConfig>(() => AppConfig, 'appConfigProvider');
