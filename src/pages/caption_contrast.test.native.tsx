// Every caption the app writes on a fill, in both palettes, held to a readable contrast: the theme's
// fills, the messages as they are shown, and every button and chip as the screens draw them, so a
// caption colour picked anywhere else is caught as well as one in the theme's table. Beside them the
// texts that are not on a fill of the app's own: error text on the page, the dialog on the
// toolkit's surface, and the camera's controls over whatever picture the camera shows.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, PaperProvider } from 'react-native-paper';

import { FFAppState } from '../app_state/app_state';
import { fakeJournal } from '../app_state/testing/journal_fake';
import { FailureNotice } from '../app_kit/failure_notice';
import { showErrorMessage, showSuccessMessage } from '../app_kit/messages_kit';
import { TorchIcon } from '../app_kit/icons/torch_icon';
import { listTextStyles } from '../app_kit/list_text_styles';
import { kScannerSettings } from '../app_kit/scanner_kit';
import { compositeOver, contrastRatio, kMinCaptionContrast } from '../app_kit/testing/contrast';
import { signedInState } from '../app_kit/testing/screen_fakes';
import { renderScreen } from '../app_kit/testing/screen_test_kit';
import { AppTheme, type Brightness } from '../app_kit/theme/app_theme';
import { confirm, DialogHost } from '../platform/confirm_dialog';
import * as messages from '../platform/messages';
import { kParcelBarcodeTypes } from '../platform/scanner';
import { ScannerView } from '../platform/scanner_camera';
import { AddParcel } from './add_parcel/add_parcel';
import { AuthPage } from './auth_page/auth_page';
import { BatchMove } from './batch_move/batch_move';
import { kSignOutDialog } from './scan_page/scan_page_model';
import { ScanPage } from './scan_page/scan_page';
import { statusName } from '../parcel/parcel_statuses';
import { kStatusButtons } from './shared/status_buttons';
import { UpdateParcel } from './update_parcel/update_parcel';

jest.mock('../app_kit/nav/nav', () => require('../app_kit/testing/screen_test_kit').withFakeNav());
jest.mock('../app_kit/messages_kit', () => require('../app_kit/testing/screen_test_kit').withFakeMessages());
jest.mock('../platform/feedback');
// The camera's picture is left out: the controls are measured over the worst one, a white picture.
jest.mock('expo-camera', () => ({ Camera: {}, CameraView: () => null }));

interface Pair {
  caption: string;
  background: string;
  /** Where the pair is drawn, for the failure's message. */
  where: string;
}

type Node = ReturnType<typeof screen.getByText>;

const styleOf = (node: Node): TextStyle => StyleSheet.flatten(node.props.style as TextStyle) ?? {};

/** The pairs under the minimum contrast, each once with its ratio. */
function tooFaint(pairs: Pair[]): string[] {
  const faint = pairs
    .map((pair) => ({ ...pair, ratio: contrastRatio(pair.caption, pair.background) }))
    .filter((pair) => pair.ratio < kMinCaptionContrast)
    .map((pair) => `${pair.where}: ${pair.caption} on ${pair.background} is ${pair.ratio.toFixed(2)}:1`);
  return [...new Set(faint)];
}

/** The first painted background at or above `node`. */
function backgroundUnder(node: Node): string | undefined {
  for (let at: Node | null = node; at; at = at.parent) {
    const background = typeof at.type === 'string' ? styleOf(at).backgroundColor : undefined;
    if (typeof background === 'string' && background !== 'transparent') return background;
  }
  return undefined;
}

/**
 * Every text the screen draws on a fill of its own, with its colour: the captions of its buttons
 * and chips (their icons too, which are glyphs in the caption's colour). Texts on the screen's own
 * background are its body text, not captions.
 */
function drawnCaptions(theme: AppTheme): Pair[] {
  return screen.UNSAFE_getAllByType(Text).flatMap((text) => {
    const background = backgroundUnder(text);
    if (background === undefined || background === theme.secondaryBackground) return [];
    const children: unknown = text.props.children;
    const where = typeof children === 'string' ? `"${children}"` : 'a glyph';
    return [{ caption: String(styleOf(text).color), background, where }];
  });
}

const captionsOf = (pairs: Pair[]) => new Set(pairs.map((pair) => pair.where));

/** The host elements from `node` up to the root. */
function lineage(node: Node): Node[] {
  const up: Node[] = [];
  for (let at: Node | null = node; at; at = at.parent) if (typeof at.type === 'string') up.push(at);
  return up;
}

/**
 * What a control drawn over the camera's picture is seen on when the picture is white: the backings
 * between it and the viewfinder's root, each laid over the one below, and the picture under them all.
 */
function onWhitePicture(node: Node, viewfinder: Node): string {
  const up = lineage(node);
  expect(up).toContain(viewfinder);
  const backings = up.slice(0, up.indexOf(viewfinder)).flatMap((at) => {
    const background = styleOf(at).backgroundColor;
    return typeof background === 'string' && background !== 'transparent' ? [background] : [];
  });
  return backings.reduceRight((seen, backing) => compositeOver(backing, seen), '#FFFFFF');
}

function inPalette(brightness: Brightness, element: ReactElement): ReactElement {
  return <PaperProvider theme={brightness === 'dark' ? MD2DarkTheme : MD2LightTheme}>{element}</PaperProvider>;
}

async function drawScreen(brightness: Brightness, element: ReactElement): Promise<Pair[]> {
  fakeJournal();
  renderScreen(inPalette(brightness, element), [], false);
  await act(async () => {});
  return drawnCaptions(AppTheme.of(brightness));
}

afterEach(() => jest.restoreAllMocks());

describe.each<Brightness>(['light', 'dark'])('in the %s palette', (brightness) => {
  const theme = AppTheme.of(brightness);

  it('every fill of the theme takes a caption that reads on it', () => {
    const pairs = Object.entries(theme.fills).map(([name, fill]) => ({ ...fill, where: `the ${name} fill` }));
    expect(tooFaint(pairs)).toEqual([]);
  });

  it('the failure and success messages are shown in readable captions', () => {
    const shown = jest.spyOn(messages, 'showMessage').mockImplementation(() => undefined);
    showErrorMessage(theme, 'Ошибка', 2000, 'titleSmall');
    showSuccessMessage(theme, 'Готово', 2000, 'titleMedium');
    const pairs = shown.mock.calls.map(([message]) => ({
      caption: String(message.textStyle.color),
      background: message.background,
      where: message.text,
    }));
    expect(pairs.map((pair) => pair.background)).toEqual([theme.error, theme.secondary]);
    expect(tooFaint(pairs)).toEqual([]);
  });

  it('the buttons of the sign-in, scan and add screens', async () => {
    FFAppState.resetForTests();
    const pairs = await drawScreen(brightness, <AuthPage />);
    signedInState();
    pairs.push(...(await drawScreen(brightness, <ScanPage />)));
    signedInState();
    pairs.push(...(await drawScreen(brightness, <AddParcel />)));
    expect(captionsOf(pairs)).toEqual(
      new Set(['"Войти"', '"СКАНИРОВАТЬ ШТРИХКОД"', '"добавить вручную"', '"Пакетная обработка"', '"ПОСТУПИЛ НА СКЛАД"', 'a glyph']),
    );
    expect(tooFaint(pairs)).toEqual([]);
  });

  it('every status button of the update screen, at the statuses that offer them, and the banner of each status', async () => {
    const pairs: Pair[] = [];
    const statuses = [1n, 2n, 3n, 4n, 5n, 6n, 9n];
    for (const parcelStatus of statuses) {
      const state = signedInState();
      state.parcelStatus = parcelStatus;
      state.scanResultCode = '4600000000001';
      pairs.push(...(await drawScreen(brightness, <UpdateParcel />)));
    }
    const banners = ['Статус', ...statuses.map(statusName)];
    expect(captionsOf(pairs)).toEqual(new Set([...kStatusButtons.map((button) => button.text), ...banners].map((text) => `"${text}"`)));
    expect(tooFaint(pairs)).toEqual([]);
  });

  it('the batch screen: its status choice, and each status chip with the buttons beside it', async () => {
    signedInState();
    const pairs = await drawScreen(brightness, <BatchMove />);
    expect(captionsOf(pairs)).toEqual(new Set(kStatusButtons.map((button) => `"${button.text}"`)));
    for (const button of kStatusButtons) {
      signedInState();
      await drawScreen(brightness, <BatchMove />);
      await act(async () => fireEvent.press(screen.getByText(button.text)));
      const chosen = drawnCaptions(theme);
      expect(captionsOf(chosen)).toEqual(new Set([`"${button.text}"`, '"Камера"', '"Завершить"', 'a glyph']));
      pairs.push(...chosen);
    }
    expect(tooFaint(pairs)).toEqual([]);
  });

  it('error text drawn on the page, as the journal and the queue draw their failures', () => {
    const failure = { caption: String(listTextStyles(theme).failure.color), background: theme.secondaryBackground, where: 'a failure' };
    expect(tooFaint([failure])).toEqual([]);
  });

  it('the dialog’s title, text and actions on its surface', () => {
    render(inPalette(brightness, <DialogHost />));
    act(() => void confirm(kSignOutDialog));
    const { title, text, cancelLabel, confirmLabel } = kSignOutDialog;
    const pairs = [title, text, cancelLabel, confirmLabel].map((label) => {
      const node = screen.getByText(label);
      const surface = String(backgroundUnder(node));
      // The toolkit draws the dialog's own text translucent; it is read as it shows on the surface.
      return { caption: compositeOver(String(styleOf(node).color), surface), background: surface, where: `"${label}"` };
    });
    expect(tooFaint(pairs)).toEqual([]);
  });

  it('the failure notice’s retry button', () => {
    render(inPalette(brightness, <FailureNotice theme={theme} text="Не удалось открыть экран" onRetry={() => undefined} />));
    const pairs = drawnCaptions(theme);
    expect(captionsOf(pairs)).toEqual(new Set(['"Повторить"']));
    expect(tooFaint(pairs)).toEqual([]);
  });
});

describe('the camera’s controls', () => {
  it('read over a white picture', async () => {
    render(
      <ScannerView
        settings={kScannerSettings}
        TorchIcon={TorchIcon}
        barcodeTypes={kParcelBarcodeTypes}
        onCode={() => undefined}
        onCancel={() => undefined}
        onMountError={() => undefined}
      />,
    );
    // The icon's font loads after the first render; until then its glyph has no colour to measure.
    await act(async () => {});
    const glyph = within(screen.getByRole('button', { name: 'Фонарик' })).UNSAFE_getByType(Text);
    const cancel = screen.getByText(kScannerSettings.cancelLabel);
    const pairs = [
      { caption: String(styleOf(glyph).color), background: onWhitePicture(glyph, screen.root), where: 'the torch' },
      { caption: String(styleOf(cancel).color), background: onWhitePicture(cancel, screen.root), where: '"Отмена"' },
    ];
    expect(tooFaint(pairs)).toEqual([]);
  });
});
