import { useModel } from '../../app_kit/model_base';
import { RoutePlaceholder } from '../../app_kit/nav/route_placeholder';
import { UpdateParcelModel } from './update_parcel_model';

export function UpdateParcel() {
  useModel(() => new UpdateParcelModel());
  return <RoutePlaceholder name="UpdateParcel" links={[{ target: 'ScanPage', kind: 'push' }]} />;
}

export default UpdateParcel;
