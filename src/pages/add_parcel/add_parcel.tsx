import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FFAppState } from '../../app_state/app_state';
import { useScreenRebuild } from '../../app_state/app_state_scope';
import { useDebouncedRebuild } from '../../app_kit/debouncer';
import { actionButtonOptions } from '../../app_kit/action_button_options';
import { FFButton, type FFButtonHandle } from '../../app_kit/ff_button';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { type FieldKeyboard, OutlinedTextField } from '../../app_kit/outlined_text_field';
import { useAppNavigation } from '../../app_kit/nav/nav';
import type { AnimationInfo } from '../../app_kit/animations';
import { type AppTheme, useAppTheme } from '../../app_kit/theme/app_theme';
import { textOf } from '../../app_kit/utils';
import { type AddParcelField, AddParcelModel, kAddParcelFields } from './add_parcel_model';
import type { FieldHandles } from '../../app_kit/parcel_form_types';
import { FieldBlock, FieldHeading, FormScreen, kFieldPadding, textEntranceTable } from '../../app_kit/parcel_form';

/**
 * The literal types made by `as const` serve as the keys of the animation table, so a misspelt
 * name in the layout fails to compile.
 */
const kAnimationNames = [
  'textOnPageLoadAnimation1',
  'textOnPageLoadAnimation2',
  'textOnPageLoadAnimation3',
  'textOnPageLoadAnimation4',
  'textOnPageLoadAnimation5',
  'textOnPageLoadAnimation6',
  'textOnPageLoadAnimation7',
] as const;

interface FieldLayout {
  heading: string;
  animation: (typeof kAnimationNames)[number];
  label?: string;
  keyboard: FieldKeyboard;
  width: number;
}

/**
 * Keyed by every form field, so a name added to `kAddParcelFields` needs an entry here to compile;
 * it must also be placed by hand in the screen's JSX.
 */
const kLayout: Record<AddParcelField, FieldLayout> = {
  code: { heading: 'Штрихкод', animation: 'textOnPageLoadAnimation1', keyboard: 'text', width: 350 },
  phone: {
    heading: 'Телефон клиента',
    animation: 'textOnPageLoadAnimation2',
    label: 'Телефон клиента',
    keyboard: 'digits',
    width: 350,
  },
  weight: { heading: 'Вес', animation: 'textOnPageLoadAnimation3', label: 'Вес в кг', keyboard: 'decimal', width: 350 },
  length: { heading: 'Длина (м)', animation: 'textOnPageLoadAnimation4', label: '0', keyboard: 'decimal', width: 110 },
  width: { heading: 'Ширина (м)', animation: 'textOnPageLoadAnimation5', label: '0', keyboard: 'decimal', width: 110 },
  height: { heading: 'Высота (м)', animation: 'textOnPageLoadAnimation6', label: '0', keyboard: 'decimal', width: 110 },
  zone: {
    heading: 'Расположение на складе',
    animation: 'textOnPageLoadAnimation7',
    label: 'Зона расположения',
    keyboard: 'words',
    width: 350,
  },
};

interface AddFieldProps {
  name: AddParcelField;
  handles: FieldHandles;
  animation: AnimationInfo;
  theme: AppTheme;
  /** Whether the field held text at the screen's last rebuild. */
  hadText: boolean;
  autoFocus: boolean;
  /** Drawn in its place but taking no input, until the form knows whether it applies. */
  disabled: boolean;
  error?: string;
  changed: (field: AddParcelField) => void;
  rebuild: () => void;
  /** The last field shown says 'done' and presses the button; the others move on. */
  isLast: boolean;
  enter: (field: AddParcelField) => void;
}

// One field with its heading. A rebuild of the screen draws again only the fields whose clear
// button comes or goes; the others are left as they are.
const AddField = memo(function AddField(props: AddFieldProps) {
  const { name, handles, animation, theme, hadText, changed, rebuild, isLast, enter } = props;
  const layout = kLayout[name];
  const { controller, focusNode } = handles;
  const debounced = name !== 'code';
  const onClear = useCallback(() => {
    controller.setText('');
    rebuild();
  }, [controller, rebuild]);
  const onChanged = useCallback(() => changed(name), [changed, name]);
  const onEnter = useCallback(() => enter(name), [enter, name]);
  return (
    <FieldBlock heading={<FieldHeading text={layout.heading} animation={animation} theme={theme} />}>
      <OutlinedTextField
        controller={controller}
        focusNode={focusNode}
        width={layout.width}
        padding={kFieldPadding}
        accessibilityLabel={layout.heading}
        label={layout.label}
        keyboard={layout.keyboard}
        autoFocus={props.autoFocus}
        disabled={props.disabled}
        error={props.error}
        clearShown={debounced && hadText}
        onClear={onClear}
        onChanged={debounced ? onChanged : undefined}
        enterKey={isLast ? 'done' : 'next'}
        onEnter={onEnter}
      />
    </FieldBlock>
  );
});

/** The fields that take input, in the order that Enter walks them. */
function inputFields(zoneTakesInput: boolean): readonly AddParcelField[] {
  return zoneTakesInput ? kAddParcelFields : kAddParcelFields.filter((name) => name !== 'zone');
}

/** Puts the cursor in a field once the screen has drawn it as it now stands: a field enabled by that draw takes it only then. */
function useFocusAfterDraw(fields: Record<AddParcelField, FieldHandles>): (name: AddParcelField) => void {
  const [request, setRequest] = useState<{ name: AddParcelField } | null>(null);
  useEffect(() => {
    if (request) fields[request.name].focusNode.requestFocus();
  }, [request, fields]);
  return useCallback((name: AddParcelField) => setRequest({ name }), []);
}

export const kOpenParcelCaption = 'ОТКРЫТЬ ПОСЫЛКУ';

export function AddParcel() {
  // Drawn again by rebuild(), this screen reads its model's fields as they are then; the React
  // Compiler would keep what it first read from the same model object.
  'use no memo';
  const theme = useAppTheme();
  const nav = useAppNavigation();
  const rebuild = useScreenRebuild();
  const model = useModel(() => new AddParcelModel());
  const [fields] = useState(() => model.createFields(FFAppState.instance));
  const [animations] = useState(() => textEntranceTable(kAnimationNames));
  const touch = useDebouncedRebuild('AddParcel', rebuild);
  const focusAfterDraw = useFocusAfterDraw(fields);
  // A measure's message goes as soon as it is mended, rather than at the end of the typing pause.
  const changed = useCallback(
    (name: AddParcelField) => {
      if (model.mended(name)) rebuild();
      touch(name);
    },
    [model, rebuild, touch],
  );

  const submit = useCallback(async () => {
    await model.submit({ nav, messages: screenMessages(theme) });
    rebuild();
    const focus = model.takeFocusAfterDraw();
    if (focus) focusAfterDraw(focus);
  }, [model, nav, theme, rebuild, focusAfterDraw]);
  const openAlreadyKnown = useCallback(() => model.openAlreadyKnown({ nav }), [model, nav]);
  const lookUpTyped = useCallback(async () => {
    const isNew = await model.lookUpTyped({ nav, messages: screenMessages(theme) });
    rebuild();
    // On a slow answer the staff member may have gone on to a field of their own; the keys they type there stay there.
    if (isNew && !kAddParcelFields.some((name) => name !== 'code' && fields[name].focusNode.hasFocus))
      fields.phone.focusNode.requestFocus();
  }, [model, nav, theme, fields, rebuild]);
  const button = useRef<FFButtonHandle>(null);
  // Until a lookup says whether the company uses zones, the zone field keeps its place, disabled, so the form does not jump.
  const zonePending = model.zonePending;
  const zoneTakesInput = !zonePending && FFAppState.instance.zonashow > 0n;
  const shown = useMemo(() => inputFields(zoneTakesInput), [zoneTakesInput]);
  const enter = useCallback(
    (name: AddParcelField) => {
      // A code typed by hand is looked up before the form goes on.
      if (name === 'code') return void lookUpTyped();
      const next = shown[shown.indexOf(name) + 1];
      if (next) fields[next].focusNode.requestFocus();
      else void button.current?.press();
    },
    [fields, shown, lookUpTyped],
  );
  const buttonOptions = useMemo(() => actionButtonOptions(theme, { width: 350, height: 52, fill: 'primary' }), [theme]);

  const field = (name: AddParcelField) => (
    <AddField
      key={name}
      name={name}
      handles={fields[name]}
      animation={animations[kLayout[name].animation]}
      theme={theme}
      hadText={textOf(fields[name].controller) !== ''}
      // One field alone asks for the focus: React Native would hand it to the last of several that ask.
      autoFocus={name === model.firstFocus}
      disabled={name === 'zone' && zonePending}
      error={model.fieldErrors[name]}
      changed={changed}
      rebuild={rebuild}
      isLast={name === shown[shown.length - 1]}
      enter={enter}
    />
  );

  return (
    <FormScreen unfocusNode={model.unfocusNode}>
      {field('code')}
      {field('phone')}
      {field('weight')}
      <View style={styles.dimensions}>
        {field('length')}
        {field('width')}
        {field('height')}
      </View>
      {(zonePending || zoneTakesInput) && field('zone')}
      <View style={styles.button}>
        <FFButton ref={button} text="ПОСТУПИЛ НА СКЛАД" onPressed={submit} options={buttonOptions} gate={model.actions} />
      </View>
      {model.alreadyKnown && (
        <View style={styles.button}>
          <FFButton text={kOpenParcelCaption} onPressed={openAlreadyKnown} options={buttonOptions} gate={model.actions} />
        </View>
      )}
    </FormScreen>
  );
}

/**
 * Three fields of 110 take 330 of the row's 350, leaving 10 in each of the two gaps while no
 * heading is wider than its field.
 */
const styles = StyleSheet.create({
  dimensions: { width: 350, flexDirection: 'row', justifyContent: 'space-between' },
  button: { marginTop: 24 },
});
