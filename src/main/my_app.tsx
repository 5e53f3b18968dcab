import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { preloadDeferredComponents } from '../app_kit/deferred_component';
import { FFLocalizationsDelegate, LocalizationsScope, supportedLocales } from '../app_kit/internationalization';
import { AppStateNotifier } from '../app_kit/nav/app_state_notifier';
import { createRouter, navigationRef } from '../app_kit/nav/router';
import { AppTheme } from '../app_kit/theme/app_theme';
import { paperFonts } from '../app_kit/theme/fonts';
import { DialogHost } from '../platform/confirm_dialog';
import { MessageHost } from '../platform/messages';
import { ScannerHost } from '../platform/scanner';

export const kAppTitle = 'Kavrin Scan';

// The toolkit themes carry only the brightness (and the bundled fonts); screens take colours from AppTheme.
const paperLight = { ...MD2LightTheme, fonts: paperFonts };
const paperDark = { ...MD2DarkTheme, fonts: paperFonts };

/** The application root: themes by the stored mode, the Russian localisation, the router and the platform hosts. */
export function MyApp() {
  const [themeMode] = useState(() => AppTheme.themeMode);
  const [router] = useState(() => createRouter(AppStateNotifier.instance));
  const system = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && system === 'dark');
  const delegate = new FFLocalizationsDelegate();
  usePreloadAfterFirstFrame();

  return (
    <SafeAreaProvider>
      <PaperProvider theme={dark ? paperDark : paperLight}>
        <LocalizationsScope delegate={delegate} locales={supportedLocales}>
          <NavigationContainer
            ref={navigationRef}
            linking={router.linking}
            theme={dark ? DarkTheme : DefaultTheme}
            documentTitle={{ formatter: () => kAppTitle }}
            onReady={() => router.logNavigation(navigationRef.getRootState())}
            onStateChange={router.logNavigation}
          >
            <router.Navigator />
          </NavigationContainer>
          {/* Outside the screens' padded containers, so messages and overlays span the window. */}
          <MessageHost />
          <DialogHost />
          <ScannerHost />
        </LocalizationsScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Code kept out of the start-up bundle is fetched once the first screen has been drawn, so that
 * it is there before anyone can reach it.
 */
function usePreloadAfterFirstFrame() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void preloadDeferredComponents();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}
