import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FFAppState } from '../../app_state/app_state';
import { useScreenRebuild } from '../../app_state/app_state_scope';
import { useDebouncedRebuild } from '../../app_kit/debouncer';
import { actionButtonOptions } from '../../app_kit/action_button_options';
import { FFButton } from '../../app_kit/ff_button';
import { screenMessages } from '../../app_kit/messages_kit';
import { useModel } from '../../app_kit/model_base';
import { type FieldKeyboard, OutlinedTextField } from '../../app_kit/outlined_text_field';
import { useAppNavigation } from '../../app_kit/nav/nav';
import type { AnimationInfo } from '../../app_kit/animations';
import { type AppTheme, useAppTheme } from '../../app_kit/theme/app_theme';
import { textOf } from '../../app_kit/utils';
import { type AddParcelField, AddParcelModel } from './add_parcel_model';
import type { FieldHandles } from './parcel_form_types';
import { FieldBlock, FieldHeading, FormScreen, kFieldPadding, textEntranceTable } from './parcel_form';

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
  touch: (field: string) => void;
  rebuild: () => void;
}

// One field with its heading. A rebuild of the screen draws again only the fields whose clear
// button comes or goes; the others are left as they are.
const AddField = memo(function AddField({ name, handles, animation, theme, hadText, touch, rebuild }: AddFieldProps) {
  const layout = kLayout[name];
  const { controller, focusNode } = handles;
  const debounced = name !== 'code';
  const onClear = useCallback(() => {
    controller.text = '';
    rebuild();
  }, [controller, rebuild]);
  const onChanged = useCallback(() => touch(name), [touch, name]);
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
        // The weight, width and height fields all ask for the focus, and the first to ask, the
        // weight, keeps it; React Native would hand it to the last, so only the weight asks.
        autoFocus={name === 'weight'}
        clearShown={debounced && hadText}
        onClear={onClear}
        onChanged={debounced ? onChanged : undefined}
      />
    </FieldBlock>
  );
});

export function AddParcel() {
  const theme = useAppTheme();
  const nav = useAppNavigation();
  const rebuild = useScreenRebuild();
  const model = useModel(() => new AddParcelModel());
  const [fields] = useState(() => model.createFields(FFAppState.instance));
  const [animations] = useState(() => textEntranceTable(kAnimationNames));
  const touch = useDebouncedRebuild('AddParcel', rebuild);

  const submit = useCallback(async () => {
    await model.submit({ nav, messages: screenMessages(theme) });
    rebuild();
  }, [model, nav, theme]);
  const buttonOptions = useMemo(() => actionButtonOptions(theme, { width: 350, height: 52, color: theme.primary }), [theme]);

  const field = (name: AddParcelField) => (
    <AddField
      key={name}
      name={name}
      handles={fields[name]}
      animation={animations[kLayout[name].animation]}
      theme={theme}
      hadText={textOf(fields[name].controller) !== ''}
      touch={touch}
      rebuild={rebuild}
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
      {FFAppState.instance.zonashow > 0n && field('zone')}
      <View style={styles.button}>
        <FFButton text="ПОСТУПИЛ НА СКЛАД" onPressed={submit} options={buttonOptions} />
      </View>
    </FormScreen>
  );
}

export default AddParcel;

const styles = StyleSheet.create({
  dimensions: { width: 350, flexDirection: 'row', justifyContent: 'space-between' },
  button: { marginTop: 24 },
});
