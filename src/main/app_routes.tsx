import type { ComponentType } from 'react';

import { FFAppState } from '../app_state/app_state';
import { deferredComponent } from '../app_kit/deferred_component';
import { AppStateNotifier } from '../app_kit/nav/app_state_notifier';
import { createRouter, FFRoute, type AppRouter } from '../app_kit/nav/router';
import { ScreenLoadFailure } from '../app_kit/nav/screen_load_failure';
import { AuthPage } from '../pages/auth_page/auth_page';
import { historyLimit } from './settings';

/** A screen whose code is fetched when it is first shown, with the router's page for a failed fetch. */
function deferredScreen(load: () => Promise<ComponentType>, name: string): ComponentType {
  return deferredComponent(load, name, ScreenLoadFailure).Component;
}

// The app opens on the sign-in screen; the other screens' code is fetched apart from it.
const ScanPage = deferredScreen(() => import('../pages/scan_page/scan_page').then((m) => m.ScanPage), 'ScanPage');
const AddParcel = deferredScreen(() => import('../pages/add_parcel/add_parcel').then((m) => m.AddParcel), 'AddParcel');
const UpdateParcel = deferredScreen(() => import('../pages/update_parcel/update_parcel').then((m) => m.UpdateParcel), 'UpdateParcel');
const ShiftJournalPage = deferredScreen(
  () => import('../pages/shift_journal/shift_journal').then((m) => m.ShiftJournalPage),
  'ShiftJournal',
);
const BatchMove = deferredScreen(() => import('../pages/batch_move/batch_move').then((m) => m.BatchMove), 'BatchMove');
const OutboxPage = deferredScreen(() => import('../pages/outbox/outbox_page').then((m) => m.OutboxPage), 'Outbox');

function appRoutes(): FFRoute[] {
  return [
    new FFRoute('_initialize', '/', () => <AuthPage />),
    new FFRoute('AuthPage', '/authPage', () => <AuthPage />),
    new FFRoute('ScanPage', '/scanPage', () => <ScanPage />),
    new FFRoute('AddParcel', '/addParcel', () => <AddParcel />),
    new FFRoute('UpdateParcel', '/updateParcel', () => <UpdateParcel />),
    new FFRoute('ShiftJournal', '/shiftJournal', () => <ShiftJournalPage />),
    new FFRoute('BatchMove', '/batchMove', () => <BatchMove />),
    new FFRoute('Outbox', '/outbox', () => <OutboxPage />),
  ];
}

/** The app's router: its screens, and launch links to signed-in locations held to the app state's sign-in. */
export function createAppRouter(): AppRouter {
  return createRouter(AppStateNotifier.instance, historyLimit, appRoutes(), () => FFAppState.instance.statusATH);
}
