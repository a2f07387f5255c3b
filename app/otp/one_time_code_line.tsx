// A content line that holds a one-time-code secret, as the expanded tile draws it: the current
// code and the seconds it has left, with "Salin kode", in place of the secret; or, for a line that
// cannot be read, a notice and why. A counter-based line stays the tile's own text line, with a
// notice under it. The code is worked out only while the line is drawn: the tile drops its
// content when it closes, a row scrolled far out of the list is unmounted, and so is the whole
// list while the vault is locked.
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type Clock, systemClock } from '../lib/clock';
import { OTP_TEXTS } from '../strings';
import { Button } from '../ui/button';
import { type OtpLine } from './otp_line';
import { hotpCode, secondsLeft, type TotpKey, totpCode, totpCounter } from './totp';

type Props = {
  reading: OtpLine;
  /** The tile's ordinary drawing of the line, for a line that stays text. */
  textLine: ReactElement;
  /** Puts the code on the clipboard, as the tile's other copies do. */
  onCopy: (text: string) => void;
};

export function OneTimeCodeLine({ reading, textLine, onCopy }: Props) {
  switch (reading.kind) {
    case 'totp':
      return <CurrentCode otpKey={reading.key} onCopy={onCopy} />;
    case 'counter':
      return (
        <View>
          {textLine}
          <Text variant="bodySmall">{OTP_TEXTS.counterBased}</Text>
        </View>
      );
    case 'unreadable':
      return (
        <View style={styles.notice}>
          <Text variant="bodyMedium">{OTP_TEXTS.unreadable}</Text>
          <Text variant="bodySmall">{OTP_TEXTS.refusals[reading.reason]}</Text>
        </View>
      );
  }
}

function CurrentCode({ otpKey, onCopy }: { otpKey: TotpKey; onCopy: (text: string) => void }) {
  const now = useSecondTicks(systemClock);
  const counter = totpCounter(otpKey, now);
  // The countdown changes every second, the code once a period.
  const code = useMemo(() => hotpCode(otpKey, counter), [otpKey, counter]);
  return (
    <View style={styles.code}>
      <Text variant="titleMedium" style={styles.digits}>
        {groupedCode(code)}
      </Text>
      <Text variant="bodySmall" style={styles.secondsLeft}>
        {OTP_TEXTS.secondsLeft(secondsLeft(otpKey, now))}
      </Text>
      <Button
        icon="content-copy"
        compact
        onPress={() => onCopy(totpCode(otpKey, systemClock.now()))}
      >
        {OTP_TEXTS.copyCode}
      </Button>
    </View>
  );
}

/**
 * The clock's time, read again at every whole second. Each tick schedules the next from the
 * time it reads, so a clock set forward or back is followed at the next second.
 */
function useSecondTicks(clock: Clock): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let cancel = () => {};
    const scheduleNext = () => {
      cancel = clock.schedule(1000 - (clock.now() % 1000), () => {
        setNow(clock.now());
        scheduleNext();
      });
    };
    scheduleNext();
    return () => cancel();
  }, [clock]);
  return now;
}

/**
 * The code in two groups, "482 913" (three and four digits for seven), kept left to right in a
 * right-to-left layout by an isolate: digit groups alone would be laid out right to left.
 */
function groupedCode(code: string): string {
  const split = Math.floor(code.length / 2);
  return `\u2066${code.slice(0, split)} ${code.slice(split)}\u2069`;
}

const styles = StyleSheet.create({
  code: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  digits: { fontVariant: ['tabular-nums'], letterSpacing: 1 },
  secondsLeft: { flex: 1 },
  notice: { paddingVertical: 4 },
});
