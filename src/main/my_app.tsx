import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Dimensions, Platform, useColorScheme } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { TorchIcon } from '../app_kit/icons/torch_icon';
import { FFLocalizationsDelegate, LocalizationsScope, supportedLocales } from '../app_kit/internationalization';
import { navigationRef } from '../app_kit/nav/router';
import { AppTheme, toTextStyle } from '../app_kit/theme/app_theme';
import { paperFonts } from '../app_kit/theme/fonts';
import { useOutboxNotices, useRoundSummary } from '../pages/outbox/outbox_notices';
import { useJournalNotices } from '../pages/shift_journal/journal_notices';
import { DialogHost } from '../platform/confirm_dialog';
import { MessageHost } from '../platform/messages';
import { ScannerHost } from '../platform/scanner';
import { createAppRouter } from './app_routes';
import { preloadWhenIdle } from './idle_preload';
import { usePreferenceNotices } from './preference_notices';
import { useServiceWorker } from './web_update';

const kAppTitle = 'Kavrin Scan';

// The toolkit themes carry only the brightness (and the bundled fonts); screens take colours from AppTheme.
const paperLight = { ...MD2LightTheme, fonts: paperFonts };
const paperDark = { ...MD2DarkTheme, fonts: paperFonts };
// The insets as the phone tells them at launch, or on the web none and the window's size: the
// screens are drawn in the provider's first render rather than after it has measured the page, and
// its measurement, when it differs, draws them again.
function launchMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
// The camera overlay's caption keeps its own size and colour and takes the app's face.
const kScannerCaptionFont = toTextStyle({ fontFamily: 'Readex Pro' });

/** The application root: themes by the stored mode, the Russian localisation, the router and the platform hosts. */
export function MyApp() {
  const [themeMode] = useState(() => AppTheme.themeMode);
  const [router] = useState(() => createAppRouter());
  const [metrics] = useState(launchMetrics);
  const system = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && system === 'dark');
  const theme = AppTheme.of(dark ? 'dark' : 'light');
  const delegate = new FFLocalizationsDelegate();
  useEffect(() => preloadWhenIdle({ afterSignIn: Platform.OS === 'web' }), []);
  useJournalNotices(theme);
  useOutboxNotices(theme);
  useRoundSummary(theme);
  usePreferenceNotices(theme);
  useServiceWorker(theme);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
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
          <ScannerHost TorchIcon={TorchIcon} captionFont={kScannerCaptionFont} />
        </LocalizationsScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
