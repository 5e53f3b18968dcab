/*
 * Draws the queue of unsent writes: the signed-in person's rows, a line counting other people's
 * stale ones, and a button that sends now. The page keeps no data of its own; `useNotified`
 * redraws it when the model's `changes` or the sender tells of a change, and presses go back to
 * the model, which is handed `confirm` or the messages it needs. A minute timer supplies the time
 * the ages are counted from. Looks and callbacks are memoised because `QueueRow` is a memo
 * component and redraws when any prop changes identity.
 */
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OutboxRow } from '../../app_state/outbox';
import type { ActionGate } from '../../app_kit/action_gate';
import { actionButtonOptions } from '../../app_kit/action_button_options';
import { FFButton, type FFButtonOptions } from '../../app_kit/ff_button';
import { listTextStyles, type ListTextStyles } from '../../app_kit/list_text_styles';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { type AppTheme, override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import type { ChangeNotifier } from '../../platform/change_notifier';
import { confirm } from '../../platform/confirm_dialog';
import {
  ageText,
  canSendAnyway,
  isHeld,
  kOutboxEmpty,
  kOutboxTitle,
  kOutboxUnavailable,
  OutboxPageModel,
  staleText,
  writeText,
} from './outbox_page_model';
import { OutboxSender } from '../../parcel/outbox_sender';

// Ages are redrawn each minute, the unit the shortest of them counts in.
const kAgeTickMs = 60_000;

/** The value `read` gives, drawn again whenever `notifier` tells of a change. */
function useNotified<T>(notifier: ChangeNotifier, read: () => T): T {
  // `useSyncExternalStore` drops and renews its subscription whenever this function changes
  // identity, so it is kept for as long as the notifier is the same.
  const subscribe = useCallback(
    (listener: () => void) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  // React compares successive results of `read` by identity. `read` must return the same value
  // until something changes; one that built a new object on each call would make React render
  // without end. The function itself may be new on every render.
  return useSyncExternalStore(subscribe, read);
}

/**
 * One clock for all rows, up to a minute behind the real time. A row 30 s old when the page opens
 * passes 60 s between ticks and reads "1 мин назад" only at the next tick, when it is 90 s old. A
 * row queued after the last tick can be newer than `now`, so `ageText` has to accept a negative
 * age.
 */
function useNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), kAgeTickMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}

interface RowLook extends ListTextStyles {
  remove: FFButtonOptions;
  force: FFButtonOptions;
}

// Every button of the list is a full touch target, 48 dp high.
const kRowButtonHeight = 48;

/**
 * Returns a new object on every call, so the caller memoises it by theme; called plainly in
 * render, it would redraw every row each time.
 */
function rowLook(theme: AppTheme): RowLook {
  return {
    ...listTextStyles(theme),
    remove: actionButtonOptions(theme, { width: 110, height: kRowButtonHeight, fill: 'neutral', fontSize: 14 }),
    force: actionButtonOptions(theme, { width: 200, height: kRowButtonHeight, fill: 'warning', fontSize: 14 }),
  };
}

interface QueueRowProps {
  row: OutboxRow;
  now: number;
  look: RowLook;
  theme: AppTheme;
  /**
   * The page passes the model's one `actions` gate to every delete and send-anyway button, the
   * stale line's included. The "Отправить сейчас" button does not take it and relies on `busy`.
   */
  gate: ActionGate;
  onRemove(row: OutboxRow): Promise<void>;
  onForce(row: OutboxRow): Promise<void>;
}

// The code is shown whole, and each line wraps rather than cut: codes run long, and a phone may be 320 px wide.
const QueueRow = memo(function QueueRow({ row, now, look, theme, gate, onRemove, onForce }: QueueRowProps) {
  // An empty `lastError` draws no line. Otherwise `isHeld` picks the failure colour for a row that
  // is held and the body colour for one still waiting to be tried again, and `canSendAnyway`
  // decides separately whether the second button is offered, as a held row need not have it.
  return (
    <View style={[styles.row, { borderBottomColor: theme.alternate }]}>
      <View style={styles.line}>
        <Text style={[look.body, styles.code]}>{row.code}</Text>
        <Text style={look.detail}>{ageText(row.madeAt, now)}</Text>
      </View>
      <Text style={look.detail}>{writeText(row.write)}</Text>
      {row.lastError !== '' && <Text style={isHeld(row) ? look.failure : look.body}>{row.lastError}</Text>}
      <View style={styles.actions}>
        <FFButton text="Удалить" onPressed={() => onRemove(row)} options={look.remove} gate={gate} />
        {canSendAnyway(row) && <FFButton text="Отправить всё равно" onPressed={() => onForce(row)} options={look.force} gate={gate} />}
      </View>
    </View>
  );
});

export function OutboxPage() {
  const theme = useAppTheme();
  const model = useModel(() => new OutboxPageModel());
  const view = useNotified(model.changes, () => model.view);
  const sending = useNotified(OutboxSender.instance, () => OutboxSender.instance.sending);
  const now = useNow();
  const look = useMemo(() => rowLook(theme), [theme]);
  const sendOptions = useMemo(() => actionButtonOptions(theme, { width: 350, height: 50, fill: 'primary', fontSize: 16 }), [theme]);
  const staleOptions = look.remove;
  const title = toTextStyle(override(theme.headlineSmall, { fontFamily: 'Outfit' }));

  const remove = useCallback((row: OutboxRow) => model.remove(row, { confirm }), [model]);
  const force = useCallback((row: OutboxRow) => model.force(row), [model]);
  const removeStale = useCallback(() => model.removeStale({ confirm }), [model]);
  const sendNow = useCallback(() => model.sendNow({ messages: screenMessages(theme) }), [model, theme]);
  // `now` has to be among the dependencies: `FlatList` skips its rows while its props are
  // unchanged, so it is the new `renderItem` after a tick that makes the ages move on.
  const renderItem = useCallback(
    ({ item }: { item: OutboxRow }) => (
      <QueueRow row={item} now={now} look={look} theme={theme} gate={model.actions} onRemove={remove} onForce={force} />
    ),
    [now, look, theme, model, remove, force],
  );

  // Three different cases follow: `undefined` until the first read ends (spinner), `null` when the
  // outbox could not be read, and an empty array when nothing is queued. The strict comparisons
  // below keep them apart, so a failed read is not shown as an empty queue.
  const rows = view?.rows;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.secondaryBackground }]}>
      <Text style={[title, styles.heading]}>{kOutboxTitle}</Text>
      {view && view.staleCount > 0 && (
        <View style={[styles.stale, { borderBottomColor: theme.alternate }]}>
          <Text style={[look.body, styles.staleText]}>{staleText(view.staleCount)}</Text>
          <FFButton text="Удалить" onPressed={removeStale} options={staleOptions} gate={model.actions} />
        </View>
      )}
      <View style={styles.send}>
        <FFButton text="Отправить сейчас" onPressed={sendNow} options={sendOptions} busy={sending} />
      </View>
      {view === undefined && <ActivityIndicator style={styles.notice} color={theme.primary} />}
      {rows === null && <Text style={[look.body, styles.notice]}>{kOutboxUnavailable}</Text>}
      {rows?.length === 0 && <Text style={[look.body, styles.notice]}>{kOutboxEmpty}</Text>}
      <FlatList style={styles.screen} data={rows ?? []} keyExtractor={(row) => String(row.id)} renderItem={renderItem} />
    </SafeAreaView>
  );
}

/**
 * `actions` wraps because its two buttons need 110 + 12 + 200 = 322 px, while a 320 px phone
 * leaves 288 inside the row's padding; the second button then drops to a line of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { paddingHorizontal: 16, paddingTop: 16 },
  stale: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1 },
  staleText: { flex: 1 },
  send: { alignItems: 'center', paddingVertical: 12 },
  notice: { paddingHorizontal: 16, marginTop: 24, textAlign: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 10, gap: 2, borderBottomWidth: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  code: { flex: 1, flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 6 },
});
