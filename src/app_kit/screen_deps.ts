import type { ScreenMessages } from './messages_kit';
import type { AppNavigation } from './nav/nav';

/** What a screen's action reaches outside its model: the router and the message host. */
export interface ScreenDeps {
  nav: AppNavigation;
  messages: ScreenMessages;
}
