import { makerHost } from '../../app_kit/settings';
import { openUrl } from '../../platform/launcher';

export function makerPageUrl(): string {
  return `https://${makerHost}/?from-app=kavrinscan`;
}

/**
 * Opens the maker's page. A launcher that reports it could not open the page is
 * left at that; one that fails outright ends this with the address and its error.
 */
export async function launchURL(): Promise<void> {
  const url = makerPageUrl();
  try {
    await openUrl(url);
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${String(e)}`);
  }
}
