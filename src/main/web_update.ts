import type { AppTheme } from '../app_kit/theme/app_theme';

// The Android app is updated by its store, between runs: it starts at once and has no notice to show.

export function startWithLatestBuild(start: () => void): void {
  start();
}

export function useNewVersionNotice(_theme: AppTheme): void {}
