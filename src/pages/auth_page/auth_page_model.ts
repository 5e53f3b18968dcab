import { FocusNode } from '../../app_kit/focus_node';
import { PageModelBase } from '../../app_kit/model_base';

export class AuthPageModel extends PageModelBase {
  unfocusNode = new FocusNode();

  dispose(): void {
    this.unfocusNode.dispose();
  }
}
