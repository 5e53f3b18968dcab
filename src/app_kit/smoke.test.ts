/*
 * Checks that a value written to AsyncStorage under jest reads back unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

describe('jest setup', () => {
  it('keeps AsyncStorage values', async () => {
    await AsyncStorage.setItem('k', 'v');
    expect(await AsyncStorage.getItem('k')).toBe('v');
  });
});
