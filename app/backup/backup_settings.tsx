// The settings' backup rows and the dialogs behind them. Each row opens one dialog that walks
// through its steps (passwords, the work, the outcome) and shows what is going on at each: the
// key derivation takes about two seconds on a phone, so a working step shows a spinner and its
// text, takes no presses and cannot be dismissed; it always ends in a step with a message and a
// way out. Nothing is written to the vault before the user has seen the restore's summary and
// pressed "Pulihkan".
import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, List, Text } from 'react-native-paper';

import { BACKUP_PASSWORD_MIN_LENGTH } from './backup_file';
import { type BackupService } from './backup_service';
import { ErrorLine } from '../ui/error_line';
import { type DifferentEntry, type RestorePlan } from './restore_plan';
import { SectionHeading } from '../ui/screen_frame';
import { PasswordField } from '../ui/secret_fields';
import { PickedFileRow } from './picked_file_row';
import { SPACING } from '../theme/spacing';
import {
  Actions,
  chosenInOrder,
  outcome,
  type Outcome,
  OutcomeStep,
  PlanStep,
  platformText,
  StepDialog,
  toggled,
  WorkingStep,
} from './step_dialog';
import { BACKUP_TEXTS as TEXT } from '../strings';
import { useMounted } from '../lib/use_mounted';
import { shownIdInText } from '../vault/shown_id';

type Props = {
  backupService: BackupService;
  /** Whether the platform keeps the vault when space runs short; null until it has said. */
  storageKept: boolean | null;
  /** Further rows of the group, below restore. */
  children?: ReactNode;
};

/**
 * "Cadangkan vault" and "Pulihkan dari cadangan", under their own heading, and below it, where
 * the browser may delete the site's data when space runs short, the advice to back up often.
 */
export function BackupSettings({ backupService, storageKept, children }: Props) {
  const [exporting, setExporting] = useState(false);

  return (
    <>
      <SectionHeading>{TEXT.section}</SectionHeading>
      {storageKept === false && (
        <Text variant="bodyMedium" style={styles.notice}>
          {TEXT.storageNotKept}
        </Text>
      )}
      <List.Item
        title={TEXT.exportRow}
        titleNumberOfLines={0}
        accessibilityRole="button"
        accessibilityLabel={TEXT.exportRow}
        left={(props) => <List.Icon {...props} icon="content-save-outline" />}
        onPress={() => setExporting(true)}
      />
      <PickedFileRow
        title={TEXT.restoreRow}
        icon="backup-restore"
        pick={() => backupService.pickFile()}
        pickFailed={TEXT.pickFailed}
      >
        {({ file, fileName }, onClose) => (
          <RestoreDialog
            backupService={backupService}
            file={file}
            fileName={fileName}
            onClose={onClose}
          />
        )}
      </PickedFileRow>
      {children}
      {exporting && (
        <ExportDialog backupService={backupService} onClose={() => setExporting(false)} />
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
        setStep(
          outcome(
            TEXT.exported(result.count),
            false,
            TEXT.savedTo[result.savedTo](shownIdInText(result.fileName)),
          ),
        );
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
  | { kind: 'restoring'; written: number; total: number }
  | { kind: 'outcome'; outcome: Outcome };

function RestoreDialog({
  backupService,
  file,
  fileName,
  onClose,
}: DialogProps & { file: Uint8Array; fileName: string }) {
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
    const picked = chosenInOrder(plan, chosen);
    const total = plan.added.length + picked.length;
    setStep({ kind: 'restoring', written: 0, total });
    const result = await backupService.restore(plan, picked, (written) => {
      if (mounted.current) setStep({ kind: 'restoring', written, total });
    });
    if (!mounted.current) return;
    setStep(
      result.kind === 'restored'
        ? outcome(TEXT.restored(result.count), false)
        : outcome(TEXT.restoreFailed, true),
    );
  };

  let body: ReactNode;
  if (step.kind === 'opening') {
    body = <WorkingStep text={TEXT.opening} />;
  } else if (step.kind === 'restoring') {
    body = <WorkingStep text={TEXT.restoringProgress(step.written, step.total)} />;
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
    const toggle = (different: DifferentEntry) =>
      setStep({ kind: 'plan', plan, chosen: toggled(chosen, different) });
    body = (
      <PlanStep
        plan={plan}
        chosen={chosen}
        onToggle={toggle}
        confirm={TEXT.restore}
        onCancel={onClose}
        onConfirm={() => void restore(plan, chosen)}
      />
    );
  }
  const working = step.kind === 'opening' || step.kind === 'restoring';
  return (
    <StepDialog title={TEXT.restoreRow} fileName={fileName} working={working} onClose={onClose}>
      {body}
    </StepDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: SPACING.s },
  // In line with the section's heading (Paper's subheader stands 16 dp in).
  notice: { paddingHorizontal: SPACING.m, paddingBottom: SPACING.s },
});
