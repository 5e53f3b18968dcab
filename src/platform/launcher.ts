import { openURL } from 'expo-linking';

// Android reports an address that no installed app can show as an ActivityNotFoundException; that is
// "could not open", not a failure of the launcher itself.
const kNoHandler = /No Activity found/i;

/**
 * Opens an address in the platform's default way (the browser on Android, a new tab on the web).
 * Resolves true once the launcher has taken it, false when no app can open it; any other launcher
 * error is thrown to the caller.
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await openURL(url);
    return true;
  } catch (error) {
    if (error instanceof Error && kNoHandler.test(error.message)) return false;
    throw error;
  }
}
