// The screens' fakes live in the app kit's testing folder; this path stays for the tests that still import them here.
export * from '../../app_kit/testing/screen_fakes';
