import { platformServices } from './platform_services';

export interface ServiceRegistration {
  name: string;
  register(): void;
}

/** Registers each platform service by itself: a failing one is logged in one line and the next still runs. */
export function registerPlatformServices(services: readonly ServiceRegistration[] = platformServices): void {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      console.warn(`registration of ${service.name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
