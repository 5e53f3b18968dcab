import { useEffect } from 'react';
import { Workbox } from 'workbox-window';

import { showActionMessage } from '../app_kit/messages_kit';
import type { AppTheme } from '../app_kit/theme/app_theme';
import { ChangeNotifier } from '../platform/change_notifier';
import { workInProgress } from '../platform/work_in_progress';
import { runWhenIdle } from './idle_preload';

export const kNewVersionText = 'Доступна новая версия';
export const kUpdateLabel = 'Обновить';
// Long enough to be read and tapped between scans; unanswered, the new build takes over at the next start.
const kNoticeMs = 10_000;
// A browser that does not answer about its service worker in this time is not waited for. Only the
// outbox's first round waits meanwhile; a busy phone can take over a second to answer, and a new
// build missed here would wait for the outbox's round before it took over.
const kAskLimitMs = 5_000;

const kServiceWorkerUrl = '/sw.js';

class NewVersion extends ChangeNotifier {
  waiting = false;
  workbox: Workbox | null = null;

  found(): void {
    this.waiting = true;
    this.notifyListeners();
  }
}

const newVersion = new NewVersion();
// Said once a run, whatever the theme does meanwhile.
let told = false;

function reloadWhenIdle(): void {
  void workInProgress.whenIdle().then(() => window.location.reload());
}

/** Hands over to the new build once nothing is under way: the page then loads again under it. */
function takeNewVersion(): void {
  void workInProgress.whenIdle().then(() => newVersion.workbox?.messageSkipWaiting());
}

function register(): void {
  const workbox = new Workbox(kServiceWorkerUrl);
  newVersion.workbox = workbox;
  // A new build installed beside the running one, which goes on until staff take it or the app starts again.
  workbox.addEventListener('waiting', () => newVersion.found());
  // A worker that takes over a page it already served is a new build (taken here or in another tab), and
  // this page's code is the old one's; the first worker of a fresh install takes over the page it was loaded for.
  let served = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (served) reloadWhenIdle();
    served = true;
  });
  workbox.register().catch((error: unknown) => console.warn('service worker not registered', error));
}

// The worker's first install fetches the whole build: left until someone is signed in and the page
// has gone quiet, it takes nothing from the sign-in screen on warehouse Wi-Fi.
const kRegisterDelayMs = 3_000;
const kRegisterIdleTimeoutMs = 5_000;

let checked: Promise<void> | null = null;

/**
 * Looks once, as the app starts, for a new build that has waited since the last run. Found, it takes
 * over and the page loads again under it; the promise then never settles, so the app, which reads
 * its stores meanwhile, begins no write under the old build. Otherwise it resolves.
 */
export function latestBuildChecked(): Promise<void> {
  checked ??= new Promise<void>((resolve) => {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container) return resolve();
    let settled = false;
    const goOn = () => {
      if (settled) return;
      settled = true;
      resolve();
    };
    const timer = setTimeout(goOn, kAskLimitMs);
    container.getRegistration().then(
      (registration) => {
        const next = registration?.waiting;
        if (!next || !container.controller || settled) return goOn();
        clearTimeout(timer);
        container.addEventListener('controllerchange', () => (settled ? reloadWhenIdle() : window.location.reload()), { once: true });
        next.postMessage({ type: 'SKIP_WAITING' });
        // Should the new build never take over, the app goes on under the old one.
        setTimeout(goOn, kAskLimitMs);
      },
      () => goOn(),
    );
  });
  return checked;
}

/**
 * The service worker, registered once someone is signed in, precaches the build for a start with no
 * network; a new build it finds is said once, over whatever screen is shown, with the button that takes it.
 */
export function useServiceWorker(theme: AppTheme): void {
  useEffect(() => runWhenIdle(register, { afterSignIn: true, delayMs: kRegisterDelayMs, idleTimeoutMs: kRegisterIdleTimeoutMs }), []);
  useEffect(() => {
    const say = () => {
      if (!newVersion.waiting || told) return;
      told = true;
      showActionMessage(theme, kNewVersionText, kNoticeMs, { label: kUpdateLabel, onPress: takeNewVersion });
    };
    say();
    newVersion.addListener(say);
    return () => newVersion.removeListener(say);
  }, [theme]);
}
