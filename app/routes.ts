import { type NativeStackScreenProps } from '@react-navigation/native-stack';

/** The screens of the root navigator; none takes route parameters. */
export type RootStackParamList = {
  Auth: undefined;
  Dashboard: undefined;
  Settings: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
