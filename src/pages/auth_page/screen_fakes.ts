export * from '../../app_kit/testing/screen_fakes';
