import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo, useCallback, useEffect, useMemo, useReducer } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { actionButtonOptions } from '../../app_kit/action_button_options';
import { FFButton } from '../../app_kit/ff_button';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { useAppNavigation } from '../../app_kit/nav/nav';
import { type AppTheme, type FillName, override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import { errorFeedback, goodReadFeedback, repeatFeedback } from '../../platform/feedback';
import { KeyboardWedge } from '../../platform/keyboard_wedge';
import { scanContinuously, type ScanOverlayLine } from '../../platform/scanner';
import { kStatusButtons, type StatusButton } from '../shared/status_buttons';
import { type BatchLine, type BatchLineKind, BatchMoveModel, countsText, kListedRows } from './batch_move_model';

const kBatchTitle = 'Пакетная обработка';
export const kChooseStatusText = 'Выберите статус для всех посылок';
export const kScanHint = 'Сканируйте посылки камерой или ручным сканером';

const kRowHeight = 48;
// A plain list rather than a virtualized one: a new result goes on top, and a virtualized list draws
// every row in its window again when the rows move down, which grew each code's time with the batch.
// Bounded so that the list stays as quick however long the batch runs; the counter holds the whole.
export const kListBoundText = `Показаны последние ${kListedRows}`;
// The results the camera's overlay shows under the counts.
const kOverlayLines = 3;
const kCameraIcon = <FontAwesome5 name="barcode" solid size={16} />;

const kCues = { goodRead: goodReadFeedback, repeat: repeatFeedback, error: errorFeedback };

/** Redraws the screen whenever the model tells of a change. */
function useModelChanges(model: BatchMoveModel): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    model.changes.addListener(redraw);
    return () => model.changes.removeListener(redraw);
  }, [model]);
}

// A code kept for later has the colour of the queued message: neither done nor failed.
const kKindFills: Record<BatchLineKind, FillName | null> = { moved: 'secondary', failed: 'error', queued: 'warning', skipped: null };

function kindColor(kind: BatchLineKind, theme: AppTheme, skipped: string): string {
  const fill = kKindFills[kind];
  return fill ? theme.fills[fill].background : skipped;
}

/** The counts and the newest results over the camera's picture, white on its dark strip. */
function overlayLines(model: BatchMoveModel, theme: AppTheme): ScanOverlayLine[] {
  const results = model.lines.slice(0, kOverlayLines).map((line) => ({
    text: `${line.code} — ${line.text}`,
    color: kindColor(line.kind, theme, '#FFFFFF'),
  }));
  return [{ text: countsText(model.counts), color: '#FFFFFF' }, ...results];
}

interface LineStyles {
  body: TextStyle;
  failure: TextStyle;
}

const ResultRow = memo(function ResultRow({ line, text, theme }: { line: BatchLine; text: LineStyles; theme: AppTheme }) {
  return (
    <View style={[styles.row, { borderBottomColor: theme.alternate }]}>
      <View style={[styles.mark, { backgroundColor: kindColor(line.kind, theme, theme.secondaryText) }]} />
      <Text style={[text.body, styles.code]} numberOfLines={1}>
        {line.code}
      </Text>
      <Text style={[line.kind === 'failed' ? text.failure : text.body, styles.result]} numberOfLines={1}>
        {line.text}
      </Text>
    </View>
  );
});

function StatusChoice({ theme, onChoose }: { theme: AppTheme; onChoose(button: StatusButton): void }) {
  return (
    <>
      {kStatusButtons.map((button) => (
        <View key={button.text} style={styles.choice}>
          <FFButton
            text={button.text}
            onPressed={() => onChoose(button)}
            options={actionButtonOptions(theme, {
              width: button.width,
              height: 52,
              fill: button.fill,
            })}
          />
        </View>
      ))}
    </>
  );
}

export function BatchMove() {
  // Left out of the React Compiler: compiled, this screen took each code twice as long to show
  // (the bench's batch, phone-like: 51 to 68 ms a parcel, against 25 to 31 ms as it is). Its rows
  // are memoized by hand and it draws once a code, so the compiler has nothing to save here.
  'use no memo';
  const theme = useAppTheme();
  const nav = useAppNavigation();
  const model = useModel(() => new BatchMoveModel({ messages: screenMessages(theme), cues: kCues }));
  useModelChanges(model);
  const { target, camera, lines, counts } = model;

  useEffect(() => {
    camera?.show(overlayLines(model, theme));
  }, [camera, lines, model, theme]);

  const text = useMemo(() => {
    const body = toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro' }));
    return { body, failure: { ...body, color: theme.error } };
  }, [theme]);
  const title = toTextStyle(override(theme.headlineSmall, { fontFamily: 'Outfit' }));
  const cameraOptions = useMemo(() => actionButtonOptions(theme, { width: 169, height: 50, fill: 'primary', fontSize: 16 }), [theme]);
  const finishOptions = useMemo(() => actionButtonOptions(theme, { width: 169, height: 50, fill: 'secondary', fontSize: 16 }), [theme]);

  const choose = useCallback((button: StatusButton) => model.choose(button), [model]);
  const accept = useCallback((code: string) => model.accept(code), [model]);
  const openCamera = useCallback(() => model.openCamera(scanContinuously), [model]);
  const finish = useCallback(() => model.finish(nav), [model, nav]);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.secondaryBackground }]}>
      <Text style={[title, styles.heading]}>{kBatchTitle}</Text>
      {target === null ? (
        <View style={styles.centre}>
          <Text style={[text.body, styles.prompt]}>{kChooseStatusText}</Text>
          <StatusChoice theme={theme} onChoose={choose} />
        </View>
      ) : (
        <>
          <KeyboardWedge onCode={accept} enabled={camera === null} />
          <View style={styles.summary}>
            <View style={[styles.target, { backgroundColor: theme.fills[target.fill].background }]}>
              <Text style={[text.body, { color: theme.fills[target.fill].caption }]}>{target.text}</Text>
            </View>
            <Text style={text.body} accessibilityLiveRegion="polite">
              {countsText(counts)}
            </Text>
          </View>
          <View style={styles.actions}>
            <FFButton text="Камера" icon={kCameraIcon} onPressed={openCamera} options={cameraOptions} />
            <FFButton text="Завершить" onPressed={finish} options={finishOptions} />
          </View>
          {lines.length === 0 && <Text style={[text.body, styles.prompt]}>{kScanHint}</Text>}
          <ScrollView style={styles.screen}>
            {lines.map((line) => (
              <ResultRow key={line.key} line={line} text={text} theme={theme} />
            ))}
            {model.linesBeyondBound && <Text style={[text.body, styles.prompt]}>{kListBoundText}</Text>}
          </ScrollView>
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { paddingHorizontal: 16, paddingTop: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  prompt: { textAlign: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  choice: { marginTop: 12, alignItems: 'center' },
  summary: { paddingHorizontal: 16, paddingTop: 12, gap: 8, alignItems: 'flex-start' },
  target: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingVertical: 12 },
  row: { height: kRowHeight, flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 16, borderBottomWidth: 1 },
  mark: { width: 6, alignSelf: 'stretch' },
  code: { flex: 1 },
  result: { maxWidth: '55%' },
});
