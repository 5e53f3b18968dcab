// The bench's floor: the app's stack, theme provider and Paper controls, and nothing of the app's
// own (no models, state, animations, service calls). Exported by itself: of src/ it takes only the
// navigator's options and its bound, two files of plain code that its build copies beside it.
// Two apps are built from it: the steps' floor (`FloorApp`) and the cold start's (`SignInFloorApp`).
import { ReadexPro_400Regular } from '@expo-google-fonts/readex-pro/400Regular';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, configureFonts, MD2LightTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { boundedHistory } from '../../src/app_kit/nav/bounded_history';
import { pageOptions } from '../../src/app_kit/nav/page_options';
import { floorCaptions, floorMarks } from './floor_texts';

type Screens = { First: undefined; Form: undefined; Update: undefined };
const Stack = createStackNavigator<Screens>();
const SignInStack = createStackNavigator<{ SignIn: undefined }>();

// The app's own options for its pushes (an animated fade of 0 ms, 300 ms out) and its bound of the
// stack, at the app's default of 12 screens.
const pushOptions = pageOptions({ animated: true, kind: 'fade', duration: 0 });
const boundedStack = boundedHistory(12);

// The app's MD2 light theme with its bundled faces.
const paperTheme = {
  ...MD2LightTheme,
  fonts: configureFonts({
    isV3: false,
    config: {
      web: {
        regular: { fontFamily: 'Readex Pro', fontWeight: '400' },
        medium: { fontFamily: 'Readex Pro', fontWeight: '500' },
        light: { fontFamily: 'Readex Pro', fontWeight: '400' },
        thin: { fontFamily: 'Readex Pro', fontWeight: '400' },
      },
    },
  }),
};

// The add form's fields (heading, label, width); the update screen shows code, zone and phone.
const formFields = [
  ['Штрихкод', undefined, 350],
  ['Телефон клиента', 'Телефон клиента', 350],
  ['Вес', 'Вес в кг', 350],
  ['Длина (м)', '0', 110],
  ['Ширина (м)', '0', 110],
  ['Высота (м)', '0', 110],
  ['Расположение на складе', 'Зона расположения', 350],
] as const;
const updateFields = [formFields[0], formFields[6], formFields[1]];

// The app's field: outlined at radius 12 and 2 px, 24 px of padding around one 20 px line.
// A secret field is the sign-in screen's password: hidden, numeric and focused from the start.
function Field({ heading, label, width, secret = false }: { heading: string; label?: string; width: number; secret?: boolean }) {
  return (
    <View style={{ width }}>
      <Text style={styles.heading}>{heading}</Text>
      <TextInput
        mode="outlined"
        label={label}
        secureTextEntry={secret}
        autoFocus={secret}
        keyboardType={secret ? 'number-pad' : undefined}
        accessibilityLabel={heading}
        outlineStyle={styles.outline}
        style={styles.field}
        contentStyle={styles.text}
      />
    </View>
  );
}

function ActionButton({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Button mode="contained" onPress={onPress} style={styles.button} contentStyle={styles.buttonContent}>
      {caption}
    </Button>
  );
}

function Screen({ mark, children }: { mark: string; children: React.ReactNode }) {
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>{mark}</Text>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

function First({ navigation }: StackScreenProps<Screens, 'First'>) {
  return (
    <Screen mark={floorMarks.first}>
      <ActionButton caption={floorCaptions.form} onPress={() => navigation.push('Form')} />
      <ActionButton caption={floorCaptions.update} onPress={() => navigation.push('Update')} />
    </Screen>
  );
}

function Form({ navigation }: StackScreenProps<Screens, 'Form'>) {
  const [code, phone, weight, ...rest] = formFields;
  const dimensions = rest.slice(0, 3);
  return (
    <Screen mark={floorMarks.form}>
      {[code, phone, weight].map(([heading, label, width]) => (
        <Field key={heading} heading={heading} label={label} width={width} />
      ))}
      <View style={styles.dimensions}>
        {dimensions.map(([heading, label, width]) => (
          <Field key={heading} heading={heading} label={label} width={width} />
        ))}
      </View>
      <Field heading={rest[3][0]} label={rest[3][1]} width={rest[3][2]} />
      <ActionButton caption={floorCaptions.add} onPress={() => navigation.push('First')} />
    </Screen>
  );
}

function Update({ navigation }: StackScreenProps<Screens, 'Update'>) {
  return (
    <Screen mark={floorMarks.update}>
      {updateFields.map(([heading, label, width]) => (
        <Field key={heading} heading={heading} label={label} width={width} />
      ))}
      <ActionButton caption={floorCaptions.status} onPress={() => navigation.push('First')} />
    </Screen>
  );
}

/** The app's root as it has it: the safe area, the theme with its faces loaded first, the navigator. */
function FloorRoot({ children }: { children: React.ReactNode }) {
  const [fontsLoaded] = useFonts({ 'Readex Pro': ReadexPro_400Regular, Outfit: Outfit_400Regular });
  if (!fontsLoaded) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer theme={DefaultTheme}>{children}</NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function FloorApp() {
  return (
    <FloorRoot>
      <Stack.Navigator initialRouteName="First" screenOptions={pushOptions} UNSTABLE_router={boundedStack}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Form" component={Form} />
        <Stack.Screen name="Update" component={Update} />
      </Stack.Navigator>
    </FloorRoot>
  );
}

// The sign-in screen's controls on the same root: a heading, the password field and one button.
function SignIn() {
  return (
    <Screen mark={floorMarks.signIn}>
      <Field heading={floorMarks.signIn} label="Укажите пароль от компании" width={350} secret />
      <ActionButton caption={floorCaptions.signIn} onPress={() => undefined} />
    </Screen>
  );
}

/** The cold start's floor: what any app of this stack loads and draws before its sign-in field takes typing. */
export function SignInFloorApp() {
  return (
    <FloorRoot>
      <SignInStack.Navigator screenOptions={pushOptions}>
        <SignInStack.Screen name="SignIn" component={SignIn} />
      </SignInStack.Navigator>
    </FloorRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { alignItems: 'center', gap: 16, paddingVertical: 24 },
  heading: { fontFamily: 'Outfit', fontSize: 18, marginBottom: 8 },
  outline: { borderRadius: 12, borderWidth: 2 },
  field: { height: 20 + 2 * 24, paddingLeft: 24 - 14 },
  text: { fontFamily: 'Readex Pro', fontSize: 14 },
  dimensions: { width: 350, flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: 350, borderRadius: 8 },
  buttonContent: { height: 52 },
});
