import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo, useCallback, useEffect, useMemo, useReducer } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { actionButtonOptions } from '../../app_kit/action_button_options';
import { FFButton } from '../../app_kit/ff_button';
import { listTextStyles, type ListTextStyles } from '../../app_kit/list_text_styles';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { useAppNavigation } from '../../app_kit/nav/nav';
import { type AppTheme, type FillName, override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import { errorFeedback, goodReadFeedback, skippedFeedback } from '../../platform/feedback';
import { KeyboardWedge } from '../../platform/keyboard_wedge';
import { scanContinuously, type ScanOverlayLine } from '../../platform/scanner';
import { kStatusButtons, type StatusButton } from '../shared/status_buttons';
import { type BatchLine, type BatchLineKind, BatchMoveModel, batchCountsText, kListedRows } from './batch_move_model';

const kBatchTitle = 'Пакетная обработка';
export const kChooseStatusText = 'Выберите статус для всех посылок';
export const kScanHint = 'Сканируйте посылки камерой или ручным сканером';
export const kChangeStatusLabel = 'Сменить статус';
// A plain list rather than a virtualized one: a new result goes on top, and a virtualized list draws
// every row in its window again when the rows move down, which grew each code's time with the batch.
// Bounded so that the list stays as quick however long the batch runs; the counter holds the whole.
export const kListBoundText = `Показаны последние ${kListedRows}`;
// The results the camera's overlay shows under the counts.
const kOverlayLines = 3;
const kCameraIcon = <FontAwesome5 name="barcode" solid size={16} />;
// The room kept between a button and the window's edges, and between the two action buttons.
const kSideRoom = 16;
const kActionGap = 12;

const kCues = { goodRead: goodReadFeedback, skipped: skippedFeedback, error: errorFeedback };

/** Redraws the screen whenever the model tells of a change. */
function useModelChanges(model: BatchMoveModel): void {
  // The model is changed in place, which React does not notice. Counting up gives a new state
  // value at each change, and that forces the render.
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

/** The chosen status, the counts and the newest results over the camera's picture, white on its dark strip. */
function overlayLines(model: BatchMoveModel, theme: AppTheme): ScanOverlayLine[] {
  const results = model.lines.slice(0, kOverlayLines).map((line) => ({
    text: `${line.code} — ${line.text}`,
    color: kindColor(line.kind, theme, '#FFFFFF'),
  }));
  const target = model.target ? [{ text: model.target.text, color: '#FFFFFF' }] : [];
  return [...target, { text: batchCountsText(model.counts), color: '#FFFFFF' }, ...results];
}

// The code and its result each wrap rather than cut, and the row grows to hold them.
const ResultRow = memo(function ResultRow({ line, text, theme }: { line: BatchLine; text: ListTextStyles; theme: AppTheme }) {
  return (
    <View style={[styles.row, { borderBottomColor: theme.alternate }]}>
      <View style={[styles.mark, { backgroundColor: kindColor(line.kind, theme, theme.secondaryText) }]} />
      <Text style={[text.body, styles.code]}>{line.code}</Text>
      <Text style={[line.kind === 'failed' ? text.failure : text.body, styles.result]}>{line.text}</Text>
    </View>
  );
});

/** The status buttons, in a column that scrolls when the window is too low for them all. */
function StatusChoice({ theme, text, onChoose }: { theme: AppTheme; text: ListTextStyles; onChoose(button: StatusButton): void }) {
  const { width: windowWidth } = useWindowDimensions();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.choices}>
      <Text style={[text.body, styles.prompt]}>{kChooseStatusText}</Text>
      {kStatusButtons.map((button) => (
        <View key={button.text} style={styles.choice}>
          <FFButton
            text={button.text}
            onPressed={() => onChoose(button)}
            options={actionButtonOptions(theme, {
              width: Math.min(button.width, windowWidth - 2 * kSideRoom),
              height: 52,
              fill: button.fill,
            })}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/** The chosen status on its fill; a tap brings the choice back for the codes still to come. */
function TargetChip({ target, theme, text, onPress }: { target: StatusButton; theme: AppTheme; text: ListTextStyles; onPress(): void }) {
  const fill = theme.fills[target.fill];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${kChangeStatusLabel}: ${target.text}`}
      onPress={onPress}
      style={({ pressed }) => [styles.target, { backgroundColor: fill.background }, pressed && styles.pressed]}
    >
      <Text style={[text.body, styles.targetText, { color: fill.caption }]}>{target.text}</Text>
      <FontAwesome5 name="pen" solid size={14} color={fill.caption} />
    </Pressable>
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
  const { target, choosing, camera, lines, counts } = model;
  const { width: windowWidth } = useWindowDimensions();

  useEffect(() => {
    camera?.show(overlayLines(model, theme));
  }, [camera, lines, model, theme]);

  const text = useMemo(() => listTextStyles(theme), [theme]);
  const title = toTextStyle(override(theme.headlineSmall, { fontFamily: 'Outfit' }));
  // Two buttons side by side, 169 px each where the window has room, narrower on a 320 px phone.
  const actionWidth = Math.min(169, (windowWidth - 2 * kSideRoom - kActionGap) / 2);
  const cameraOptions = useMemo(
    () => actionButtonOptions(theme, { width: actionWidth, height: 50, fill: 'primary', fontSize: 16 }),
    [theme, actionWidth],
  );
  const finishOptions = useMemo(
    () => actionButtonOptions(theme, { width: actionWidth, height: 50, fill: 'secondary', fontSize: 16 }),
    [theme, actionWidth],
  );

  const choose = useCallback((button: StatusButton) => model.choose(button), [model]);
  const changeTarget = useCallback(() => model.changeTarget(), [model]);
  const accept = useCallback((code: string) => model.accept(code), [model]);
  const openCamera = useCallback(() => model.openCamera(scanContinuously), [model]);
  const finish = useCallback(() => model.finish(nav), [model, nav]);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.secondaryBackground }]}>
      <Text style={[title, styles.heading]}>{kBatchTitle}</Text>
      {choosing || target === null ? (
        <StatusChoice theme={theme} text={text} onChoose={choose} />
      ) : (
        <>
          <KeyboardWedge onCode={accept} enabled={camera === null} />
          <View style={styles.summary}>
            <TargetChip target={target} theme={theme} text={text} onPress={changeTarget} />
            <Text style={text.body} accessibilityLiveRegion="polite">
              {batchCountsText(counts)}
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
  choices: { flexGrow: 1, justifyContent: 'center', paddingBottom: 16 },
  prompt: { textAlign: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  choice: { marginTop: 12, alignItems: 'center' },
  summary: { paddingHorizontal: 16, paddingTop: 12, gap: 8, alignItems: 'flex-start' },
  target: {
    minHeight: 48,
    minWidth: 48,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  targetText: { flexShrink: 1 },
  pressed: { opacity: 0.8 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: kActionGap, paddingVertical: 12 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 16, borderBottomWidth: 1 },
  mark: { width: 6, alignSelf: 'stretch' },
  // minWidth 0 lets the web break a long code inside its column instead of widening the row.
  code: { flex: 1, minWidth: 0, paddingVertical: 6 },
  result: { flexShrink: 1, minWidth: 0, maxWidth: '55%', paddingVertical: 6 },
});
