import { useModel } from '../../app_kit/model_base';
import { RoutePlaceholder } from '../../app_kit/nav/route_placeholder';
import { ScanPageModel } from './scan_page_model';

export function ScanPage() {
  useModel(() => new ScanPageModel());
  return <RoutePlaceholder name="ScanPage" links={[{ target: 'ScanPage', kind: 'push' }, { target: 'AddParcel', kind: 'push' }, { target: 'UpdateParcel', kind: 'push' }, { target: 'AuthPage', kind: 'push' }]} />;
}

export default ScanPage;
