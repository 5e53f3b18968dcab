import { deferredComponent } from '../deferred_component';
import { ScreenLoadFailure } from './screen_load_failure';

// The app opens on the sign-in screen; the other screens' code is fetched apart from it.
export { AuthPage } from '../../pages/auth_page/auth_page';

export const ScanPage = deferredComponent(
  () => import('../../pages/scan_page/scan_page').then((m) => m.ScanPage),
  'ScanPage',
  ScreenLoadFailure,
).Component;
export const AddParcel = deferredComponent(
  () => import('../../pages/add_parcel/add_parcel').then((m) => m.AddParcel),
  'AddParcel',
  ScreenLoadFailure,
).Component;
export const UpdateParcel = deferredComponent(
  () => import('../../pages/update_parcel/update_parcel').then((m) => m.UpdateParcel),
  'UpdateParcel',
  ScreenLoadFailure,
).Component;
