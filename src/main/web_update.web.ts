import { useEffect } from 'react';
import { Workbox } from 'workbox-window';

import { showActionMessage } from '../app_kit/messages_kit';
import type { AppTheme } from '../app_kit/theme/app_theme';
import { ChangeNotifier } from '../platform/change_notifier';
import { workInProgress } from '../platform/work_in_progress';

export const kNewVersionText = 'Доступна новая версия';
export const kUpdateLabel = 'Обновить';
// Long enough to be read and tapped between scans; unanswered, the new build takes over at the next start.
const kNoticeMs = 10_000;
// A browser that does not answer about its service worker in this time is not waited for.
const kAskLimitMs = 1_500;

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

// The worker's first install fetches the whole build: left until the first screen has loaded and
// the page is quiet, it takes nothing from the start on warehouse Wi-Fi.
const kRegisterDelayMs = 3_000;
const kRegisterIdleTimeoutMs = 5_000;

function registerWhenQuiet(): void {
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: kRegisterIdleTimeoutMs });
      else register();
    }, kRegisterDelayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * Starts the app under the newest build: one that has waited since the last run takes over first,
 * before the app has begun any work, and the page loads again under it. Then registers the service
 * worker once the page is quiet; it precaches the build for the next start with no network.
 */
export function startWithLatestBuild(start: () => void): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return start();
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
    registerWhenQuiet();
  };
  const timer = setTimeout(startOnce, kAskLimitMs);
  container.getRegistration().then(
    (registration) => {
      const next = registration?.waiting;
      if (!next || !container.controller || started) return startOnce();
      clearTimeout(timer);
      container.addEventListener('controllerchange', () => (started ? reloadWhenIdle() : window.location.reload()), { once: true });
      next.postMessage({ type: 'SKIP_WAITING' });
      // Should the new build never take over, the page goes on under the old one.
      setTimeout(startOnce, kAskLimitMs);
    },
    () => startOnce(),
  );
}

/** Says once, over whatever screen is shown, that a new build is ready, with the button that takes it. */
export function useNewVersionNotice(theme: AppTheme): void {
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
