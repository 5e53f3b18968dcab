import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ShiftJournal, signedInPerson } from '../../app_state/shift_journal';
import { override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import { ScreenCoverContext } from '../../platform/screen_cover';
import { type LastResult, lastResultOf } from './last_result';

// Enough to pass the lookups that opened a parcel's screen and reach the write made on it.
const kEntriesRead = 20;

/**
 * The last result of the signed-in person, read from the journal, where every write's outcome
 * lands, and read again after each of its writes. A scan screen under another reads it once it is
 * on top again, so a shift's stacked scan screens do not all read at every write.
 */
function useLastResult(): LastResult | null {
  const cover = useContext(ScreenCoverContext);
  const [result, setResult] = useState<LastResult | null>(null);
  useEffect(() => {
    const journal = ShiftJournal.instance;
    const { companyId, staffId } = signedInPerson();
    let live = true;
    let reads = 0;
    let missed = false;
    const read = () => {
      if (cover.isCovered()) {
        missed = true;
        return;
      }
      const ask = ++reads;
      void journal
        .entriesOf(companyId, staffId, kEntriesRead)
        .then((entries) => live && ask === reads && setResult(entries && lastResultOf(entries)))
        .catch(() => undefined);
    };
    read();
    journal.addListener(read);
    const stopWatching = cover.onUncovered(() => {
      if (!missed) return;
      missed = false;
      read();
    });
    return () => {
      live = false;
      journal.removeListener(read);
      stopWatching();
    };
  }, [cover]);
  return result;
}

/** One line for the last result, on the result's own fill, until the next one takes its place. */
export function LastResultLine() {
  const theme = useAppTheme();
  const result = useLastResult();
  if (!result) return null;
  const fill = theme.fills[result.fill];
  const text = toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro', color: fill.caption }));
  return (
    <View style={[styles.line, { backgroundColor: fill.background }]} accessibilityLiveRegion="polite">
      <Text style={[text, styles.text]}>{result.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 16, marginHorizontal: 16, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12, maxWidth: 350 },
  text: { textAlign: 'center' },
});
