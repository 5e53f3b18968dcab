/*
 * Draws the sign-in screen around a model that holds the password field's text and focus. Typing
 * only schedules a delayed redraw, while clearing the field and finishing a sign-in attempt redraw
 * at once. The button and Enter both lead to the model's signIn, which is handed the navigation
 * and the screen's messages. Someone already signed in is taken to the scan screen after the first
 * frame.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FFAppState } from '../../app_state/app_state';
import { useScreenRebuild } from '../../app_state/app_state_scope';
import { animateOnPageLoad, groupEntranceWithTiltAnimation, textEntranceAnimation } from '../../app_kit/animations';
import { useDebouncedRebuild } from '../../app_kit/debouncer';
import { actionButtonOptions } from '../../app_kit/action_button_options';
import { FFButton, type FFButtonHandle } from '../../app_kit/ff_button';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { fadeInstant, useAfterFirstFrame, useAppNavigation } from '../../app_kit/nav/nav';
import { override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import { UnfocusArea } from '../../app_kit/unfocus_area';
import { textOf } from '../../app_kit/utils';
import { AuthPageModel } from './auth_page_model';
import { PasswordField } from './password_field';

const logo = require('../../../assets/images/50.png');

/**
 * The typed text is not React state: each draw reads it from the model's controller, so the
 * handlers that change it also call or schedule a rebuild.
 */
export function AuthPage() {
  // Drawn again by rebuild(), this screen reads its model's fields as they are then; the React
  // Compiler would keep what it first read from the same model object.
  'use no memo';
  const theme = useAppTheme();
  const nav = useAppNavigation();
  const model = useModel(() => new AuthPageModel());
  const rebuild = useScreenRebuild();

  // The flag is read when the callback runs, not while drawing, so a sign-in completed before then
  // would count too.
  useAfterFirstFrame(() => {
    if (FFAppState.instance.statusATH) nav.pushNamed('ScanPage', fadeInstant);
  });
  // Has to come before the controller and focus node are read: the non-null assertions below rely
  // on it.
  model.ensureFields();
  // The initialiser runs once per mounted screen, so redraws pass the same animation objects on
  // instead of starting from new ones.
  const [animations] = useState(() => ({
    textOnPageLoadAnimation: textEntranceAnimation(),
    columnOnPageLoadAnimation: groupEntranceWithTiltAnimation(),
  }));

  // Restarts its wait at each change, which keeps the clear button away while typing goes on. With
  // a 2 s pause and keys at 0 s and 1.5 s, the redraw comes at 3.5 s.
  const touchField = useDebouncedRebuild('AuthPage', rebuild);
  const controller = model.passwordController!;

  // Enter signs in through the button, so its busy state drops a second Enter as it drops a second tap.
  const button = useRef<FFButtonHandle>(null);
  // The promise handed to the button settles only once the attempt is over and the redraw has been
  // asked for.
  const signIn = async () => {
    await model.signIn({ nav, messages: screenMessages(theme) });
    rebuild();
  };

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.secondaryBackground }]}>
      <UnfocusArea unfocusNode={model.unfocusNode} style={styles.column}>
        <View style={styles.logoRow}>
          <Image source={logo} style={styles.logo} resizeMode="cover" />
        </View>
        <View style={styles.title}>
          {animateOnPageLoad(
            <Text style={toTextStyle(override(theme.headlineSmall, { fontFamily: 'Outfit' }))}>Войти в систему</Text>,
            animations.textOnPageLoadAnimation,
          )}
        </View>
        {animateOnPageLoad(
          <View style={styles.group}>
            <PasswordField
              controller={controller}
              focusNode={model.passwordFocusNode!}
              showClear={textOf(controller) !== ''}
              onClear={() => {
                // The text is emptied before the redraw because showClear is worked out from it in
                // that draw. Calling rebuild directly hides the clear button without the typing
                // delay.
                controller.setText('');
                rebuild();
              }}
              onChanged={() => touchField('password')}
              onEnter={() => void button.current?.press()}
            />
            <View style={styles.buttonGap} />
            <FFButton
              ref={button}
              text="Войти"
              onPressed={signIn}
              options={actionButtonOptions(theme, { width: 350, height: 52, fill: 'primary' })}
            />
          </View>,
          animations.columnOnPageLoadAnimation,
        )}
      </UnfocusArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoRow: { flexDirection: 'row', justifyContent: 'center' },
  logo: { width: 40, height: 40, borderRadius: 8 },
  title: { paddingTop: 20, paddingBottom: 20 },
  group: { alignItems: 'center' },
  buttonGap: { height: 16 },
});
