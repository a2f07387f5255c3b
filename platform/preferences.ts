// Small named text values, on every platform through AsyncStorage (localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type PreferenceStore } from './types';

export const preferences: PreferenceStore = {
  get: (name) => AsyncStorage.getItem(name),
  set: (name, value) => AsyncStorage.setItem(name, value),
};
