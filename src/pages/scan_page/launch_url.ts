import { openUrl } from '../../platform/launcher';

let makerHost: string | undefined;

/** The host of the maker's page, handed down from the build settings at start-up. */
export function setMakerHost(host: string): void {
  makerHost = host;
}

/**
 * Opens the maker's page. A launcher that reports it could not open the page is
 * left at that; one that fails outright ends this with the address and its error.
 */
export async function launchURL(): Promise<void> {
  if (makerHost === undefined) throw new Error("the maker's page has no host yet");
  const url = `https://${makerHost}/?from-app=kavrinscan`;
  try {
    await openUrl(url);
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${String(e)}`, { cause: e });
  }
}
