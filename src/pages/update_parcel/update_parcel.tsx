/*
 * Draws the screen where one parcel is moved to its next status: its fields, a banner with the
 * present status, and a button for each move that buttonsFor gives for that status. Field texts
 * live in controllers held by the model, while status, currency and the visibility of optional
 * blocks are read from the shared app state at each render. Button presses and scanned codes both
 * go to the model, whose gate lets one of them run at a time. After a press the screen is rebuilt,
 * so a status the model has written meanwhile changes the banner and the buttons.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FFAppState } from '../../app_state/app_state';
import { useScreenRebuild } from '../../app_state/app_state_scope';
import { GatedKeyboardWedge } from '../../app_kit/gated_keyboard_wedge';
import { actionButtonOptions } from '../../app_kit/action_button_options';
import { FFButton } from '../../app_kit/ff_button';
import { useFittedWidth } from '../../app_kit/fitted_width';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { type FieldKeyboard, OutlinedTextField } from '../../app_kit/outlined_text_field';
import { type AppNavigation, useAppNavigation } from '../../app_kit/nav/nav';
import { type AppTheme, override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import { statusName } from '../../parcel/parcel_statuses';
import { errorFeedback } from '../../platform/feedback';
import type { FieldHandles } from '../../app_kit/parcel_form_types';
import { FieldBlock, FieldHeading, FormScreen, kFieldPadding, textEntranceTable } from '../../app_kit/parcel_form';
import { buttonsFor, type StatusButton, statusFill } from '../shared/status_buttons';
import { UpdateParcelModel } from './update_parcel_model';

/**
 * These are the keys of the entrance table. Being `as const`, they form a union type, so a heading
 * given a misspelt key does not compile.
 */
const kAnimationNames = [
  'textOnPageLoadAnimation1',
  'textOnPageLoadAnimation2',
  'textOnPageLoadAnimation3',
  'textOnPageLoadAnimation4',
  'textOnPageLoadAnimation5',
] as const;

interface FieldProps {
  handles: FieldHandles;
  accessibilityLabel: string;
  keyboard: FieldKeyboard;
  label?: string;
  readOnly?: boolean;
  maxLength?: number;
  onFocusChange?: (focused: boolean) => void;
}

/**
 * The memo holds across screen rebuilds because the handles come from state made once and
 * setEditing keeps its identity; an inline handler passed here would defeat it.
 */
const Field = memo(function Field({ handles, ...rest }: FieldProps) {
  // The rest props are spread last and would win over width and padding, but FieldProps declares
  // neither, so both stay fixed.
  return <OutlinedTextField controller={handles.controller} focusNode={handles.focusNode} width={350} padding={kFieldPadding} {...rest} />;
});

interface StatusButtonViewProps {
  button: StatusButton;
  model: UpdateParcelModel;
  nav: AppNavigation;
  theme: AppTheme;
  rebuild: () => void;
}

// A rebuild of the screen leaves the buttons as they are unless the moves offered change.
const StatusButtonView = memo(function StatusButtonView({ button, model, nav, theme, rebuild }: StatusButtonViewProps) {
  const onPressed = useCallback(async () => {
    // This resolves once the move has been answered, kept or refused, and also when the gate drops
    // the press because another action is running.
    await model.updateStatus(button, { nav, messages: screenMessages(theme) });
    // The model writes a changed status straight into the app state. If the screen shows 2n and
    // the service reports 3n, this redraw brings the new banner and buttons, and the price block
    // too.
    rebuild();
  }, [button, model, nav, theme, rebuild]);
  const options = useMemo(
    () =>
      actionButtonOptions(theme, {
        width: button.width,
        height: 52,
        fill: button.fill,
      }),
    [button, theme],
  );
  return (
    <View style={styles.button}>
      <FFButton text={button.text} onPressed={onPressed} options={options} gate={model.moves} />
    </View>
  );
});

/** Where the parcel stands now, above the buttons that move it on: its name, large, on the status's own fill. */
const StatusBanner = memo(function StatusBanner({ status, theme }: { status: bigint; theme: AppTheme }) {
  // Background and caption colour come from the same fill entry, so the text always goes with the
  // colour behind it.
  const fill = theme.fills[statusFill(status)];
  const width = useFittedWidth(350);
  const name = statusName(status);
  const label = toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro', color: fill.caption }));
  const title = toTextStyle(override(theme.titleMedium, { fontFamily: 'Readex Pro', color: fill.caption, fontSize: 20 }));
  // Marked accessible, the view is one element for a screen reader, which reads the combined label
  // instead of two separate texts.
  return (
    <View
      style={[styles.banner, { width, backgroundColor: fill.background }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Статус: ${name}`}
    >
      <Text style={label}>Статус</Text>
      <Text style={[title, styles.bannerName]}>{name}</Text>
    </View>
  );
});

export function UpdateParcel() {
  // Drawn again by rebuild(), this screen reads its model's fields as they are then; the React
  // Compiler would keep what it first read from the same model object.
  'use no memo';
  const theme = useAppTheme();
  const nav = useAppNavigation();
  const rebuild = useScreenRebuild();
  const model = useModel(() => new UpdateParcelModel());
  // The initialiser runs at mount, not on rebuilds, so the fields keep the texts they began with.
  // When a move empties scanResultCode, this screen still holds its own code, and sendMove reads
  // it from there.
  const [fields] = useState(() => model.createFields(FFAppState.instance));
  const [animations] = useState(() => textEntranceTable(kAnimationNames));
  // While a person types into a field, the keys are the field's and a scanner's hidden input stays out of its way.
  const [editing, setEditing] = useState(false);
  const lookUpScanned = useCallback(
    async (code: string) => {
      // False means the gate was busy and the scan was dropped, so the feedback tells the person
      // to scan again; it does not report a lookup that ran and failed.
      if (!(await model.lookUpScanned(code, { nav, messages: screenMessages(theme) }))) errorFeedback();
    },
    [model, nav, theme],
  );

  const state = FFAppState.instance;
  const heading = (text: string, animation: (typeof kAnimationNames)[number]) => (
    <FieldHeading text={text} animation={animations[animation]} theme={theme} />
  );

  // The comparisons use bigints: parcelStatus 2n leaves the price block out and 3n shows it, while
  // zonashow must be above 0n for the zone block. A hidden field still has its controller, which
  // sendMove reads for the zone regardless. Only the editable fields report focus, since that is
  // what switches the scanner input off. Buttons are keyed by their text, so texts must differ
  // within one status.
  return (
    <FormScreen unfocusNode={model.unfocusNode}>
      <GatedKeyboardWedge gate={model.moves} onCode={lookUpScanned} enabled={!editing} />
      <View style={styles.upper}>
        <FieldBlock heading={heading('Посылка / Статус', 'textOnPageLoadAnimation1')}>
          <Field handles={fields.code} accessibilityLabel="Штрихкод" keyboard="digits" readOnly />
        </FieldBlock>
        {state.zonashow > 0n && (
          <FieldBlock heading={heading('Расположение на складе', 'textOnPageLoadAnimation2')}>
            <Field
              handles={fields.zone}
              accessibilityLabel="Расположение на складе"
              label="Зона расположения"
              keyboard="words"
              onFocusChange={setEditing}
            />
          </FieldBlock>
        )}
        {state.parcelStatus > 2n && (
          <FieldBlock
            heading={
              <View style={styles.priceRow}>
                {heading('Стоимость в', 'textOnPageLoadAnimation3')}
                <View style={styles.currency}>{heading(state.parcelCurrency, 'textOnPageLoadAnimation4')}</View>
              </View>
            }
          >
            <Field handles={fields.price} accessibilityLabel="Стоимость" keyboard="digits" readOnly />
          </FieldBlock>
        )}
        <FieldBlock heading={heading('Телефон клиента', 'textOnPageLoadAnimation5')}>
          <Field handles={fields.phone} accessibilityLabel="Телефон клиента" keyboard="digits" maxLength={15} onFocusChange={setEditing} />
        </FieldBlock>
      </View>
      <StatusBanner status={state.parcelStatus} theme={theme} />
      {buttonsFor(state.parcelStatus).map((button) => (
        <StatusButtonView key={button.text} button={button} model={model} nav={nav} theme={theme} rebuild={rebuild} />
      ))}
    </FormScreen>
  );
}

/**
 * The banner's width and background are missing here because they depend on the fitted width and
 * the status, and are added inline.
 */
const styles = StyleSheet.create({
  upper: { alignItems: 'flex-start', marginBottom: 12 },
  priceRow: { flexDirection: 'row' },
  banner: { alignSelf: 'center', alignItems: 'center', borderRadius: 12, paddingVertical: 8, paddingHorizontal: 12 },
  bannerName: { textAlign: 'center' },
  currency: { marginLeft: 4 },
  button: { marginTop: 12, alignItems: 'center' },
});
