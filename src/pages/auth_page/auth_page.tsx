import { useModel } from '../../app_kit/model_base';
import { RoutePlaceholder } from '../../app_kit/nav/route_placeholder';
import { AuthPageModel } from './auth_page_model';

export function AuthPage() {
  useModel(() => new AuthPageModel());
  return <RoutePlaceholder name="AuthPage" links={[{ target: 'ScanPage', kind: 'push' }, { target: 'ScanPage', kind: 'go' }]} />;
}

export default AuthPage;
