import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenRebuild } from '../../app_state/app_state_scope';
import { GatedKeyboardWedge } from '../../app_kit/gated_keyboard_wedge';
import { actionButtonOptions } from '../../app_kit/action_button_options';
import { FFButton } from '../../app_kit/ff_button';
import MaterialIcons, { type materialGlyphs } from '../../app_kit/icons/material_icons';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { useAppNavigation } from '../../app_kit/nav/nav';
import { override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import { UnfocusArea } from '../../app_kit/unfocus_area';
import { confirm } from '../../platform/confirm_dialog';
import { scanBarcode } from '../../platform/scanner';
import { LastResultLine } from './last_result_line';
import { OutboxBadge } from './outbox_badge';
import { launchURL } from './launch_url';
import { ScanPageModel } from './scan_page_model';

// The height of the top row: the corner icons' 48 px touch areas, 1 px from the top.
const kTopRow = 49;

const kScanInstruction = 'Нажмите на кнопку и \nподнесите считыватель \nк штрихкоду / QR посылки';

// Made once: the buttons are drawn again only when something they show changes.
const kScanIcon = <FontAwesome5 name="barcode" solid size={18} />;
const kAddIcon = <MaterialIcons name="add-box" size={16} />;
const kBatchIcon = <MaterialIcons name="library-add-check" size={16} />;

interface CornerIconProps {
  name: keyof typeof materialGlyphs;
  label: string;
  onPress(): void;
  style: ViewStyle;
  color: string;
}

/** A 30 px icon in a 48 px touch area at the screen's top edge, named for a screen reader. */
function CornerIcon({ name, label, onPress, style, color }: CornerIconProps) {
  return (
    <Pressable style={[styles.corner, style]} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <MaterialIcons name={name} size={30} color={color} />
    </Pressable>
  );
}

/** Runs `work` with `setOn` true while it runs. */
async function whileOn<T>(setOn: (on: boolean) => void, work: () => Promise<T>): Promise<T> {
  setOn(true);
  try {
    return await work();
  } finally {
    setOn(false);
  }
}

// Its model's fields that it reads stay the same objects, so the React Compiler keeps its parts as
// they are through the redraws of a scan (the camera opening and closing).
export function ScanPage() {
  const theme = useAppTheme();
  const nav = useAppNavigation();
  const model = useModel(() => new ScanPageModel());
  const rebuild = useScreenRebuild();

  // A hardware scanner's keys are not listened to while the camera covers the screen.
  const [cameraOpen, setCameraOpen] = useState(false);
  // A typed code has no tap to show it is being looked up, so the scan button shows it instead.
  const [typedLookup, setTypedLookup] = useState(false);

  const scan = useCallback(async () => {
    await model.scan({
      nav,
      messages: screenMessages(theme),
      scanBarcode: (settings) => whileOn(setCameraOpen, () => scanBarcode(settings)),
    });
    rebuild();
  }, [model, nav, theme, rebuild]);
  const scanTyped = useCallback(
    async (code: string) => {
      await whileOn(setTypedLookup, () => model.scanFromKeyboard(code, { nav, messages: screenMessages(theme) }));
      rebuild();
    },
    [model, nav, theme, rebuild],
  );
  const addManually = useCallback(() => model.addManually(nav), [model, nav]);
  const openBatch = useCallback(() => model.open(nav, 'BatchMove'), [model, nav]);
  const openOutbox = useCallback(() => model.open(nav, 'Outbox'), [model, nav]);
  const scanOptions = useMemo(() => actionButtonOptions(theme, { width: 350, height: 86, fill: 'primary' }), [theme]);
  const addOptions = useMemo(() => actionButtonOptions(theme, { width: 350, height: 50, fill: 'secondary', fontSize: 16 }), [theme]);

  const body = toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro' }));
  const body16 = toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro', fontSize: 16 }));

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.secondaryBackground }]}>
      <GatedKeyboardWedge gate={model.actions} onCode={scanTyped} enabled={!cameraOpen} />
      {/* Scrolls only on a phone too short for the column, so every button stays in reach. */}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <UnfocusArea unfocusNode={model.unfocusNode} style={styles.screen}>
          <View style={styles.centre}>
            <Text style={[body16, styles.centred]}>{kScanInstruction}</Text>
            <View style={styles.scanGap} />
            <FFButton
              text="СКАНИРОВАТЬ ШТРИХКОД"
              icon={kScanIcon}
              onPressed={scan}
              options={scanOptions}
              gate={model.actions}
              busy={typedLookup}
            />
            <Text style={[body16, styles.centred, styles.gap]}>или</Text>
            <FFButton text="добавить вручную" icon={kAddIcon} onPressed={addManually} options={addOptions} gate={model.actions} />
            <View style={styles.batchGap} />
            <FFButton text="Пакетная обработка" icon={kBatchIcon} onPressed={openBatch} options={addOptions} gate={model.actions} />
            <LastResultLine />
          </View>
          <View style={styles.footer}>
            {/* Launch failures are the launcher's concern: the screen shows nothing and stays usable. */}
            <Pressable onPress={() => launchURL().catch(() => undefined)} accessibilityRole="link" style={styles.linkTarget}>
              <Text style={body}>На базе технологий KAVRIN</Text>
            </Pressable>
          </View>
          {/* At the top, where no message at the bottom of the screen can cover it. */}
          <OutboxBadge onPress={openOutbox} style={styles.badge} />
          <CornerIcon
            name="history"
            label="Журнал смены"
            onPress={() => model.open(nav, 'ShiftJournal')}
            style={styles.journal}
            color={theme.secondaryText}
          />
          <CornerIcon
            name="logout"
            label="Выйти из аккаунта"
            onPress={() => model.signOut({ nav, confirm })}
            style={styles.signOut}
            color={theme.secondaryText}
          />
        </UnfocusArea>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1 },
  // Below the row of the corner icons and the badge, which stand over the column's top.
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: kTopRow, paddingBottom: 16 },
  centred: { textAlign: 'center' },
  scanGap: { height: 50 },
  gap: { marginVertical: 10 },
  batchGap: { height: 12 },
  badge: { position: 'absolute', top: 1, left: 16 },
  footer: { alignItems: 'center', paddingBottom: 16 },
  // The line is one text high; the margins give back what the padding adds, so it is laid out and
  // drawn as before while a tap 16 px above or below it still reaches it.
  linkTarget: { paddingVertical: 16, marginVertical: -16 },
  // A 48 px touch area centred on the 30 px icon, which stays 10 px from the top.
  corner: { position: 'absolute', top: 1, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // The sign-out icon stays 20 px from the right; the journal's touch area adjoins its own.
  signOut: { right: 11 },
  journal: { right: 59 },
});
