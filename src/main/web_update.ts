import type { AppTheme } from '../app_kit/theme/app_theme';

// The Android app is updated by its store, between runs: it has no build to wait for and no notice to show.

export function latestBuildChecked(): Promise<void> {
  return Promise.resolve();
}

export function useServiceWorker(_theme: AppTheme): void {}
