import { showAlert } from '@/platform/alert';
import { tracking } from '@/platform/tracking';

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * Asks for the tracking permission while the system has not been answered yet; the answer does
 * not change what the banner shows.
 */
export async function checkTrackingPermission(): Promise<void> {
  try {
    if ((await tracking.getStatus()) === 'not-determined') await tracking.request();
  } catch (error) {
    showAlert('Ads error', errorText(error));
  }
}
