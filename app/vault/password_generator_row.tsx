// The entry dialog's password generator: "Buat password" hands a new password to the dialog,
// which puts it at the cursor of "Konten"; the length and the symbols switch beside it are the
// user's last choice, kept in the preference store for the next opening.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Text } from 'react-native-paper';

import { Button } from '../ui/button';
import { CheckRow } from '../ui/choice_rows';
import {
  DEFAULT_GENERATOR_OPTIONS,
  type GeneratorOptions,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  type PasswordGenerator,
} from './password_generator';
import { ICON_BUTTON_TARGET } from '../theme/spacing';
import { GENERATOR_TEXTS as TEXT } from '../strings';
import { useMounted } from '../lib/use_mounted';

type Props = {
  generator: PasswordGenerator;
  onGenerated: (password: string) => void;
};

export function PasswordGeneratorRow({ generator, onGenerated }: Props) {
  const [options, setOptions] = useState<GeneratorOptions>(DEFAULT_GENERATOR_OPTIONS);
  const [notice, setNotice] = useState<string | null>(null);
  const mounted = useMounted();
  // A choice made before the stored one has been read wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    void generator.loadOptions().then((stored) => {
      if (mounted.current && !chosen.current) setOptions(stored);
    });
  }, [generator, mounted]);

  const choose = (next: GeneratorOptions) => {
    chosen.current = true;
    setOptions(next);
    setNotice(null);
    generator.saveOptions(next).catch(() => {
      if (mounted.current) setNotice(TEXT.notRemembered);
    });
  };

  const stepLength = (by: number) =>
    choose({
      ...options,
      length: Math.min(Math.max(options.length + by, MIN_PASSWORD_LENGTH), MAX_PASSWORD_LENGTH),
    });

  const generate = () => {
    let password: string;
    try {
      password = generator.generate(options);
    } catch {
      setNotice(TEXT.failed);
      return;
    }
    setNotice(null);
    onGenerated(password);
  };

  return (
    <View>
      <View style={styles.row}>
        <Button icon="dice-multiple" onPress={generate} compact>
          {TEXT.generate}
        </Button>
        <View style={styles.length}>
          <IconButton
            icon="minus"
            size={18}
            style={ICON_BUTTON_TARGET}
            accessibilityLabel={TEXT.shorter}
            disabled={options.length <= MIN_PASSWORD_LENGTH}
            onPress={() => stepLength(-LENGTH_STEP)}
          />
          <Text variant="bodyMedium">{TEXT.length(options.length)}</Text>
          <IconButton
            icon="plus"
            size={18}
            style={ICON_BUTTON_TARGET}
            accessibilityLabel={TEXT.longer}
            disabled={options.length >= MAX_PASSWORD_LENGTH}
            onPress={() => stepLength(LENGTH_STEP)}
          />
        </View>
      </View>
      <CheckRow
        label={TEXT.symbols}
        checked={options.symbols}
        onToggle={() => choose({ ...options, symbols: !options.symbols })}
      />
      {notice !== null && (
        <HelperText type="error" accessibilityLiveRegion="polite">
          {notice}
        </HelperText>
      )}
    </View>
  );
}

// Thirteen steps span the range; a stored length between two steps moves on from where it is.
const LENGTH_STEP = 4;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  length: { flexDirection: 'row', alignItems: 'center' },
});
