import { useModel } from '../../app_kit/model_base';
import { RoutePlaceholder } from '../../app_kit/nav/route_placeholder';
import { AddParcelModel } from './add_parcel_model';

export function AddParcel() {
  useModel(() => new AddParcelModel());
  return <RoutePlaceholder name="AddParcel" links={[{ target: 'ScanPage', kind: 'push' }]} />;
}

export default AddParcel;
