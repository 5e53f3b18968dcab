/*
 * Draws the signed-in staff member's journal as a list by day with today's counts above it, and
 * looks a tapped entry's code up again. useOwnJournal reads the entries and the tally, and reads
 * them again when the journal reports a write. The page turns the entries into sections and passes
 * taps to its model, whose gate runs one lookup at a time. A lookup is itself journalled, so its
 * row comes back through the same listener.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type JournalEntry, ShiftJournal, signedInPerson } from '../../app_state/shift_journal';
import { useGateBusy } from '../../app_kit/action_gate';
import { listTextStyles, type ListTextStyles } from '../../app_kit/list_text_styles';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { useAppNavigation } from '../../app_kit/nav/nav';
import { type AppTheme, override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import { actionText, dayCountsText, type DayCounts, dayOf, journalSections, type JournalSection } from './journal_rows';
import { outcomeText } from '../../parcel/outcome_text';
import { isFailure, timeText } from '../shared/entry_text';
import { ShiftJournalModel } from './shift_journal_model';

const kJournalTitle = 'Журнал смены';
const kJournalUnavailable = 'Журнал недоступен';

/**
 * Used as both the height and the line height of a date, which centres its single line where
 * textAlignVertical has no effect.
 */
const kHeaderHeight = 40;

// The rows a screen shows first; the rest follow in a second read, so the screen opens as fast
// with 5,000 entries as with 50.
const kFirstRows = 30;

/**
 * Entries and counts are kept in one state value, so the list and the header change in the same
 * render.
 */
interface OwnJournal {
  entries: JournalEntry[];
  counts: DayCounts;
}

/**
 * The signed-in staff member's entries and today's counts, read again whenever the journal has
 * written one; undefined until the first read ends, null when the journal cannot be read.
 */
function useOwnJournal(): OwnJournal | null | undefined {
  const [journal, setJournal] = useState<OwnJournal | null | undefined>(undefined);
  useEffect(() => {
    // Held for the life of the effect, so the listener is removed from the same journal it was
    // added to, even if the instance is replaced.
    const shiftJournal = ShiftJournal.instance;
    const { companyId, staffId } = signedInPerson();
    let live = true;
    let reads = 0;
    const read = async () => {
      // Only the latest read is shown: an earlier one may end after it.
      const ask = ++reads;
      // True while the page is mounted and no newer read has begun. It is asked again after each
      // await, because either can change during the wait.
      const current = () => live && ask === reads;
      const [first, counts] = await Promise.all([
        shiftJournal.entriesOf(companyId, staffId, kFirstRows),
        shiftJournal.tallyOf(companyId, staffId, dayOf(Date.now())),
      ]);
      if (!current()) return;
      if (!first || !counts) return setJournal(null);
      setJournal({ entries: first, counts });
      // Fewer than 30 rows means the journal has no more, so the second read is skipped. With
      // exactly 30 there may be more, and the full read runs.
      if (first.length < kFirstRows) return;
      const all = await shiftJournal.entriesOf(companyId, staffId);
      // If the full read gives nothing, the first rows stay on the screen instead of turning into
      // the unavailable message.
      if (current() && all) setJournal({ entries: all, counts });
    };
    // One function serves as first read and listener. It catches a failed read, which would
    // otherwise be an unhandled rejection, and shows the journal as unavailable if the page is
    // still there.
    const readSafely = () => void read().catch(() => live && setJournal(null));
    readSafely();
    // Added in the same synchronous run as the first read starts, so a write that comes during
    // that read still causes another one.
    shiftJournal.addListener(readSafely);
    return () => {
      live = false;
      shiftJournal.removeListener(readSafely);
    };
  }, []);
  return journal;
}

interface JournalRowProps {
  entry: JournalEntry;
  text: ListTextStyles;
  theme: AppTheme;
  onPress(code: string): void;
}

/**
 * Memoised so that a new read or the busy indicator does not redraw every visible row. This works
 * only while text, theme and onPress keep their identity, which the page's useMemo and useCallback
 * see to.
 */
const JournalRow = memo(function JournalRow({ entry, text, theme, onPress }: JournalRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(entry.code)}
      style={({ pressed }) => [styles.row, { borderBottomColor: theme.alternate }, pressed && { backgroundColor: theme.alternate }]}
    >
      <Text style={[text.body, styles.time]}>{timeText(entry.at)}</Text>
      {/* Nothing is cut: a long code, an action with its status and an outcome wrap onto more lines. */}
      <View style={styles.what}>
        <Text style={text.body}>{entry.code}</Text>
        <Text style={text.detail}>{actionText(entry.action)}</Text>
      </View>
      <Text style={[isFailure(entry.outcome) ? text.failure : text.body, styles.outcome]}>{outcomeText(entry.outcome)}</Text>
    </Pressable>
  );
});

export function ShiftJournalPage() {
  const theme = useAppTheme();
  const nav = useAppNavigation();
  const model = useModel(() => new ShiftJournalModel());
  const busy = useGateBusy(model.lookups);
  const journal = useOwnJournal();
  // Keeps the three states apart: undefined draws the loading indicator, null the unavailable
  // text, and an array the list, even when it is empty.
  const entries = journal === undefined ? undefined : (journal?.entries ?? null);
  // Null both while loading and when unavailable, so no line of zeros is shown for a tally that
  // was not read.
  const counts = journal?.counts ?? null;
  // Today is read again whenever the entries change, to head each day's entries by the phone's
  // calendar; the clock's reading belongs to the entries, not to each render.
  // eslint-disable-next-line react-hooks/purity
  const sections = useMemo(() => (entries ? journalSections(entries, Date.now()) : []), [entries]);
  const text = useMemo(() => listTextStyles(theme), [theme]);
  const title = toTextStyle(override(theme.headlineSmall, { fontFamily: 'Outfit' }));

  // Stable between renders while its dependencies are, as the memoised rows need. The promise is
  // dropped on purpose, since the press handler does not wait for the lookup.
  const lookUp = useCallback((code: string) => void model.lookUp(code, { nav, messages: screenMessages(theme) }), [model, nav, theme]);
  const renderItem = useCallback(
    ({ item }: { item: JournalEntry }) => <JournalRow entry={item} text={text} theme={theme} onPress={lookUp} />,
    [text, theme, lookUp],
  );
  // Today's section has a null title and draws no header, so its rows start right under the
  // counts.
  const renderSectionHeader = useCallback(
    ({ section }: { section: JournalSection }) =>
      section.title === null ? null : <Text style={[text.detail, styles.date]}>{section.title}</Text>,
    [text],
  );

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.secondaryBackground }]}>
      <View style={styles.heading}>
        <Text style={title}>{kJournalTitle}</Text>
        {busy && <ActivityIndicator size={20} color={theme.primary} />}
      </View>
      {entries === undefined && <ActivityIndicator style={styles.loading} color={theme.primary} />}
      {entries === null && <Text style={[text.body, styles.counts]}>{kJournalUnavailable}</Text>}
      {counts && <Text style={[text.body, styles.counts]}>{dayCountsText(counts)}</Text>}
      <SectionList
        style={styles.screen}
        sections={sections}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  counts: { paddingHorizontal: 16, paddingVertical: 12 },
  loading: { marginTop: 24 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  time: { width: 44 },
  what: { flex: 1, flexShrink: 1 },
  outcome: { width: '36%', textAlign: 'right' },
  date: { height: kHeaderHeight, paddingHorizontal: 16, textAlignVertical: 'center', lineHeight: kHeaderHeight },
});
