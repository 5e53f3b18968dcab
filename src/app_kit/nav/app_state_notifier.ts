import { ChangeNotifier } from '../../platform/change_notifier';

/** The router's refresh source: when it announces a change, the router looks at its location again. */
export class AppStateNotifier extends ChangeNotifier {
  private static _instance: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }

  private constructor() {
    super();
  }
}
