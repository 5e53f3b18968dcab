import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { FailureNotice } from '../app_kit/failure_notice';
import { AppTheme } from '../app_kit/theme/app_theme';
import { useAppFonts } from '../app_kit/theme/fonts';
import { FFAppState } from '../app_state/app_state';
import { AppStateScope } from '../app_state/app_state_scope';
import { openFilesAfter } from '../app_state/kept_database';
import { ShiftJournal } from '../app_state/shift_journal';
import { ApiManager, kMaxTimeoutMs } from '../backend/api_requests/api_manager';
import { setMakerHost } from '../pages/scan_page/launch_url';
import { Outbox } from '../app_state/outbox';
import { OutboxSender } from '../parcel/outbox_sender';
import { journalFile, outboxFile } from '../platform/database_file';
import { networkState } from '../platform/network_state';
import { registerPreload } from '../platform/preload_registry';
import { exposeJournalForTests } from './journal_test_hooks';
import { MyApp } from './my_app';
import { latestBuildChecked } from './web_update';
import { makerHost, serviceTimeoutMs, serviceUrl } from './settings';
import { whenSignedIn } from './signed_in';

// Nothing of the interface may show before the state has loaded; the splash screen covers it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let drawn!: () => void;
/** Settles once the app's first screen has been drawn. */
const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));

/** A build setting the app cannot work with: starting again cannot mend it, so the start stops and names it. */
class RefusedSetting extends Error {}

function configureService(): void {
  try {
    ApiManager.instance.configure({ url: serviceUrl, timeoutMs: serviceTimeoutMs });
  } catch (error) {
    // The time limit is the one setting the client refuses: past what the timers hold, every call would end at once.
    if (!(error instanceof RangeError)) throw error;
    throw new RefusedSetting(
      `Сборка настроена неверно: EXPO_PUBLIC_SERVICE_TIMEOUT_MS = ${serviceTimeoutMs}, а нужно целое число миллисекунд от 1 до ${kMaxTimeoutMs}`,
    );
  }
}

/** The layers below do not import main/: they get their build settings from here. */
function handDownSettings(): void {
  configureService();
  setMakerHost(makerHost);
  const journal = new ShiftJournal(journalFile);
  ShiftJournal.instance = journal;
  // Loaded with the rest of what the screens need later, so a journal entry needs no network.
  registerPreload(() => journal.prepare());
  exposeJournalForTests(journal);
  const outbox = new Outbox(outboxFile);
  Outbox.instance = outbox;
  registerPreload(() => outbox.prepare());
  // On the web SQLite's worker and .wasm (some 740 KB) are fetched once someone is signed in and the
  // first screen is drawn; an entry or a write asked for sooner waits for its file.
  if (Platform.OS === 'web') openFilesAfter(firstScreenDrawn.then(() => new Promise<void>((resolve) => whenSignedIn(resolve))));
}

/**
 * Start-up in its fixed order: the build settings handed down, the theme's store, then the
 * persisted state. Rejects when a build setting is refused or the store cannot be opened.
 */
async function main(): Promise<void> {
  // Asked first, answered while the stores are read.
  const latestBuild = latestBuildChecked();
  handDownSettings();
  await AppTheme.initialize();
  await FFAppState.instance.initializePersistedState();
  // Who is signed in is known from here on: the outbox sends that person's writes from the start,
  // under the build that stays (on the web, a new one may take over first); the screens need not wait.
  networkState.start();
  void latestBuild.then(() => OutboxSender.instance.start());
}

/** `failed`: the store could not be opened, which a retry may mend; `refused`: a build setting, which it cannot. */
type Startup = { kind: 'loading' | 'ready' | 'failed' } | { kind: 'refused'; text: string };

let early: Promise<void> | null = null;

/**
 * Starts reading the stores as soon as the platform services are registered, so that they are read
 * while the toolkit sets up rather than after its first render; the root then waits for this run.
 */
export function beginStartup(): void {
  early = main();
  // The root takes the outcome over; until then a failure is no unhandled rejection.
  early.catch(() => undefined);
}

export function App() {
  const [startup, setStartup] = useState<Startup>({ kind: 'loading' });
  const fontsReady = useAppFonts();

  // The state starts as 'loading', so the first run sets it only when it ends; a retry shows the
  // loading screen again first.
  const run = useCallback(() => {
    const started = early ?? main();
    early = null;
    started.then(
      () => setStartup({ kind: 'ready' }),
      (error: unknown) => setStartup(error instanceof RefusedSetting ? { kind: 'refused', text: error.message } : { kind: 'failed' }),
    );
  }, []);
  useEffect(run, [run]);
  const retry = useCallback(() => {
    setStartup({ kind: 'loading' });
    run();
  }, [run]);

  const appShown = startup.kind === 'ready' && fontsReady;
  const visible = startup.kind === 'failed' || startup.kind === 'refused' || appShown;
  useEffect(() => {
    if (visible) SplashScreen.hideAsync().catch(() => undefined);
  }, [visible]);
  useEffect(() => {
    if (!appShown) return undefined;
    const frame = requestAnimationFrame(() => drawn());
    return () => cancelAnimationFrame(frame);
  }, [appShown]);

  if (startup.kind === 'failed') return <StartupFailure text="Не удалось открыть хранилище приложения" onRetry={retry} />;
  if (startup.kind === 'refused') return <StartupFailure text={startup.text} />;
  if (!visible) return null;
  return (
    <AppStateScope state={FFAppState.instance}>
      <MyApp />
    </AppStateScope>
  );
}

/** The one screen shown when the start fails; retrying, where it is offered, writes nothing. */
function StartupFailure({ text, onRetry }: { text: string; onRetry?: () => void }) {
  // The stored theme mode is unreadable here, so the palette follows the system.
  const theme = AppTheme.of(useColorScheme() === 'dark' ? 'dark' : 'light');
  return <FailureNotice theme={theme} text={text} onRetry={onRetry} />;
}
