// The settings' backup rows and the dialogs behind them. Each row opens one dialog that walks
// through its steps (passwords, the work, the outcome) and shows what is going on at each: the
// key derivation takes about two seconds on a phone, so a working step shows a spinner and its
// text, takes no presses and cannot be dismissed; it always ends in a step with a message and a
// way out. Nothing is written to the vault before the user has seen the restore's summary and
// pressed "Pulihkan".
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, List, Text, useTheme } from 'react-native-paper';

import { AppDialog, DialogActions } from '../ui/app_dialog';
import { BACKUP_PASSWORD_MIN_LENGTH } from './backup_file';
import { type BackupService } from './backup_service';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error_line';
import { CheckRow } from '../ui/choice_rows';
import { type DifferentEntry, type RestorePlan } from './restore_plan';
import { SectionHeading } from '../ui/screen_frame';
import { PasswordField } from '../ui/secret_fields';
import { SPACING } from '../theme/spacing';
import { BACKUP_TEXTS as TEXT, failureText, isPlatformFailure } from '../strings';
import { useMounted } from '../lib/use_mounted';

type Props = { backupService: BackupService };

/** The open dialog: none, the backup's, or the restore's for a picked file. */
type Open = { kind: 'export'; key: number } | { kind: 'restore'; key: number; file: Uint8Array };

/** An outcome shown with only a way out; `failed` colours it as an error. */
type Outcome = { text: string; failed: boolean };

/** "Cadangkan vault" and "Pulihkan dari cadangan", under their own heading. */
export function BackupSettings({ backupService }: Props) {
  const mounted = useMounted();
  const [open, setOpen] = useState<Open | null>(null);
  const [pickFailure, setPickFailure] = useState<Outcome | null>(null);
  // Each opening gets a fresh dialog, with empty fields.
  const openings = useRef(0);

  const startRestore = async () => {
    const picked = await backupService.pickFile();
    if (!mounted.current) return;
    if (picked.kind === 'picked') {
      setOpen({ kind: 'restore', key: openings.current++, file: picked.file });
    } else if (picked.kind === 'unreadable') {
      setPickFailure({ text: platformText(picked.cause, TEXT.pickFailed), failed: true });
    }
  };

  const close = () => setOpen(null);

  return (
    <>
      <SectionHeading>{TEXT.section}</SectionHeading>
      <List.Item
        title={TEXT.exportRow}
        titleNumberOfLines={0}
        accessibilityRole="button"
        accessibilityLabel={TEXT.exportRow}
        left={(props) => <List.Icon {...props} icon="content-save-outline" />}
        onPress={() => setOpen({ kind: 'export', key: openings.current++ })}
      />
      <List.Item
        title={TEXT.restoreRow}
        titleNumberOfLines={0}
        accessibilityRole="button"
        accessibilityLabel={TEXT.restoreRow}
        left={(props) => <List.Icon {...props} icon="backup-restore" />}
        onPress={() => void startRestore()}
      />
      {open?.kind === 'export' && (
        <ExportDialog key={open.key} backupService={backupService} onClose={close} />
      )}
      {open?.kind === 'restore' && (
        <RestoreDialog
          key={open.key}
          backupService={backupService}
          file={open.file}
          onClose={close}
        />
      )}
      {pickFailure !== null && (
        <StepDialog title={TEXT.restoreRow} working={false} onClose={() => setPickFailure(null)}>
          <OutcomeStep outcome={pickFailure} onClose={() => setPickFailure(null)} />
        </StepDialog>
      )}
    </>
  );
}

type DialogProps = { backupService: BackupService; onClose: () => void };

type ExportStep =
  | { kind: 'passwords'; error: string | null }
  | { kind: 'working' }
  | { kind: 'outcome'; outcome: Outcome };

function ExportDialog({ backupService, onClose }: DialogProps) {
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [step, setStep] = useState<ExportStep>({ kind: 'passwords', error: null });

  const create = async () => {
    setStep({ kind: 'working' });
    const result = await backupService.exportVault(password, repeated);
    if (!mounted.current) return;
    switch (result.kind) {
      case 'exported':
        setPassword('');
        setRepeated('');
        setStep(outcome(TEXT.exported(result.count), false));
        return;
      case 'passwordRefused':
        setStep({
          kind: 'passwords',
          error: TEXT.passwordProblems[result.problem](BACKUP_PASSWORD_MIN_LENGTH),
        });
        return;
      case 'vaultUnreadable':
        setStep(outcome(TEXT.exportVaultUnreadable, true));
        return;
      case 'notSaved':
        // The passwords stay, for another try.
        setStep({ kind: 'passwords', error: platformText(result.cause, TEXT.notSaved) });
    }
  };

  let body: ReactNode;
  if (step.kind === 'working') {
    body = <WorkingStep text={TEXT.creating} />;
  } else if (step.kind === 'outcome') {
    body = <OutcomeStep outcome={step.outcome} onClose={onClose} />;
  } else {
    body = (
      <>
        <Dialog.Content style={styles.fields}>
          <PasswordField label={TEXT.password} value={password} onChangeText={setPassword} />
          <PasswordField label={TEXT.repeatPassword} value={repeated} onChangeText={setRepeated} />
          <ErrorLine text={step.error} hint={TEXT.passwordHint(BACKUP_PASSWORD_MIN_LENGTH)} />
        </Dialog.Content>
        <Actions onCancel={onClose} confirm={TEXT.create} onConfirm={() => void create()} />
      </>
    );
  }
  return (
    <StepDialog title={TEXT.exportRow} working={step.kind === 'working'} onClose={onClose}>
      {body}
    </StepDialog>
  );
}

type RestoreStep =
  | { kind: 'password'; error: string | null }
  | { kind: 'opening' }
  | { kind: 'plan'; plan: RestorePlan; chosen: ReadonlySet<DifferentEntry> }
  | { kind: 'restoring' }
  | { kind: 'outcome'; outcome: Outcome };

function RestoreDialog({ backupService, file, onClose }: DialogProps & { file: Uint8Array }) {
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<RestoreStep>({ kind: 'password', error: null });

  const openFile = async () => {
    setStep({ kind: 'opening' });
    const result = await backupService.openBackup(file, password);
    if (!mounted.current) return;
    switch (result.kind) {
      case 'opened':
        setPassword('');
        setStep({ kind: 'plan', plan: result.plan, chosen: new Set() });
        return;
      case 'passwordMissing':
        setStep({ kind: 'password', error: TEXT.passwordMissing });
        return;
      case 'refused':
        // Another password may open a file that this one did not; a file that is no backup,
        // or a newer one, stays what it is.
        setStep(
          result.reason === 'wrongPasswordOrDamaged'
            ? { kind: 'password', error: TEXT.errors[result.reason] }
            : outcome(TEXT.errors[result.reason], true),
        );
        return;
      case 'vaultUnreadable':
        setStep(outcome(TEXT.restoreVaultUnreadable, true));
    }
  };

  const restore = async (plan: RestorePlan, chosen: ReadonlySet<DifferentEntry>) => {
    setStep({ kind: 'restoring' });
    // In the plan's order, whatever order the boxes were ticked in.
    const result = await backupService.restore(
      plan,
      plan.different.filter((different) => chosen.has(different)),
    );
    if (!mounted.current) return;
    setStep(
      result.kind === 'restored'
        ? outcome(TEXT.restored(result.count), false)
        : outcome(TEXT.restoreFailed, true),
    );
  };

  let body: ReactNode;
  if (step.kind === 'opening' || step.kind === 'restoring') {
    body = <WorkingStep text={step.kind === 'opening' ? TEXT.opening : TEXT.restoring} />;
  } else if (step.kind === 'outcome') {
    body = <OutcomeStep outcome={step.outcome} onClose={onClose} />;
  } else if (step.kind === 'password') {
    body = (
      <>
        <Dialog.Content style={styles.fields}>
          <PasswordField label={TEXT.password} value={password} onChangeText={setPassword} />
          <ErrorLine text={step.error} />
        </Dialog.Content>
        <Actions onCancel={onClose} confirm={TEXT.open} onConfirm={() => void openFile()} />
      </>
    );
  } else {
    const { plan, chosen } = step;
    const toggle = (different: DifferentEntry) => {
      const next = new Set(chosen);
      if (!next.delete(different)) next.add(different);
      setStep({ kind: 'plan', plan, chosen: next });
    };
    body = (
      <>
        <Dialog.ScrollArea style={styles.planArea}>
          <PlanSummary plan={plan} chosen={chosen} onToggle={toggle} />
        </Dialog.ScrollArea>
        <Actions
          onCancel={onClose}
          confirm={TEXT.restore}
          onConfirm={() => void restore(plan, chosen)}
        />
      </>
    );
  }
  const working = step.kind === 'opening' || step.kind === 'restoring';
  return (
    <StepDialog title={TEXT.restoreRow} working={working} onClose={onClose}>
      {body}
    </StepDialog>
  );
}

function outcome(text: string, failed: boolean): { kind: 'outcome'; outcome: Outcome } {
  return { kind: 'outcome', outcome: { text, failed } };
}

type StepDialogProps = {
  title: string;
  /** While true, the dialog cannot be dismissed: the work goes on whatever the user does. */
  working: boolean;
  onClose: () => void;
  children: ReactNode;
};

function StepDialog({ title, working, onClose, children }: StepDialogProps) {
  return (
    <AppDialog title={title} onDismiss={working ? undefined : onClose}>
      {children}
    </AppDialog>
  );
}

type ActionsProps = { onCancel: () => void; confirm: string; onConfirm: () => void };

function Actions({ onCancel, confirm, onConfirm }: ActionsProps) {
  return (
    <DialogActions>
      <Button onPress={onCancel}>{TEXT.cancel}</Button>
      <Button mode="contained" onPress={onConfirm}>
        {confirm}
      </Button>
    </DialogActions>
  );
}

type PlanProps = {
  plan: RestorePlan;
  chosen: ReadonlySet<DifferentEntry>;
  onToggle: (different: DifferentEntry) => void;
};

/** What restoring would do, and a box for each entry that differs from the vault's. */
function PlanSummary({ plan, chosen, onToggle }: PlanProps) {
  return (
    <View style={styles.plan}>
      <Text variant="bodyLarge" accessibilityLiveRegion="polite">
        {TEXT.restoreSummary(plan.added.length, plan.same.length, plan.different.length)}
      </Text>
      {plan.different.length > 0 && <Text variant="bodyMedium">{TEXT.differentHeading}</Text>}
      {plan.different.map((different) => (
        <CheckRow
          key={different.entry.id}
          label={TEXT.addAs(different.renamed.id)}
          checked={chosen.has(different)}
          onToggle={() => onToggle(different)}
        />
      ))}
    </View>
  );
}

function WorkingStep({ text }: { text: string }) {
  return (
    <Dialog.Content style={styles.working}>
      <ActivityIndicator accessibilityLabel={text} />
      <Text variant="bodyMedium">{text}</Text>
    </Dialog.Content>
  );
}

function OutcomeStep({ outcome, onClose }: { outcome: Outcome; onClose: () => void }) {
  const theme = useTheme();
  return (
    <>
      <Dialog.Content>
        <Text
          variant="bodyLarge"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={outcome.failed ? { color: theme.colors.error } : undefined}
        >
          {outcome.text}
        </Text>
      </Dialog.Content>
      <DialogActions>
        <Button onPress={onClose}>{TEXT.close}</Button>
      </DialogActions>
    </>
  );
}

/** The app's words for a platform's failure, or `otherwise` for a failure nobody foresaw. */
function platformText(cause: unknown, otherwise: string): string {
  return isPlatformFailure(cause) ? failureText(cause) : otherwise;
}

const styles = StyleSheet.create({
  fields: { gap: SPACING.s },
  working: { flexDirection: 'row', alignItems: 'center', gap: SPACING.m },
  plan: { gap: SPACING.s, paddingVertical: SPACING.m },
  planArea: { maxHeight: 360, paddingHorizontal: SPACING.l },
});
