import type { AppUpdateInfo } from '../services/app_update_service.ts';

/** Opens the update dialog for `update`; completes when it closes. */
export async function showAppUpdateDialog(_update: AppUpdateInfo): Promise<void> {}
