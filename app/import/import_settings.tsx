// The settings row "Impor dari pengelola lain" and the dialog behind it: the picked file is read
// (its format named), the plan shown as a restore's is, with the rows that cannot be imported and
// why; only "Impor" writes. The outcome reminds the user that the export lies unencrypted on the
// device. The file's bytes live in this dialog's state only, and go with it.
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type DifferentEntry, type RestorePlan } from '../backup/restore_plan';
import {
  chosenInOrder,
  outcome,
  type Outcome,
  OutcomeStep,
  PlanStep,
  StepDialog,
  toggled,
  WorkingStep,
} from '../backup/step_dialog';
import { PickedFileRow } from '../backup/picked_file_row';
import { type ImportPreview, type ImportService, type PreviewResult } from './import_service';
import { SPACING } from '../theme/spacing';
import { IMPORT_TEXTS as TEXT } from '../strings';
import { useMounted } from '../lib/use_mounted';

type Props = { importService: ImportService };

/**
 * `pickFile` is called through an arrow so that it keeps its `this`, which it needs to reach the
 * service's file access. The dialog is built from the bytes and name the pick gave.
 */
export function ImportSettings({ importService }: Props) {
  return (
    <PickedFileRow
      title={TEXT.row}
      icon="file-import-outline"
      pick={() => importService.pickFile()}
      pickFailed={TEXT.pickFailed}
    >
      {({ file, fileName }, onClose) => (
        <ImportDialog
          importService={importService}
          file={file}
          fileName={fileName}
          onClose={onClose}
        />
      )}
    </PickedFileRow>
  );
}

/**
 * Steps run one way: reading leads to the plan or straight to a failure outcome, and the plan to
 * importing and then an outcome. The chosen entries exist only within the plan step, so
 * `runImport` must be handed them before it replaces that step.
 */
type ImportStep =
  | { kind: 'reading' }
  | { kind: 'plan'; preview: ImportPreview; chosen: ReadonlySet<DifferentEntry> }
  | { kind: 'importing' }
  | { kind: 'outcome'; outcome: Outcome };

type DialogProps = Props & { file: Uint8Array; fileName: string; onClose: () => void };

function ImportDialog({ importService, file, fileName, onClose }: DialogProps) {
  const mounted = useMounted();
  const [step, setStep] = useState<ImportStep>({ kind: 'reading' });

  // Runs on mount, and again if the service or the file changes, since a plan holds only for the
  // bytes it was made from.
  useEffect(() => {
    void importService.preview(file).then((result) => {
      // Reading is asynchronous, so the dialog may be gone by the time the result arrives; the
      // result is then dropped.
      if (!mounted.current) return;
      if (result.kind === 'previewed') {
        // Nothing is chosen at first: an entry that differs from the vault's is added only once
        // the user ticks it.
        setStep({ kind: 'plan', preview: result.preview, chosen: new Set() });
      } else {
        setStep(outcome(previewFailureText(result), true));
      }
    });
  }, [importService, file, mounted]);

  // Moving to `importing` before the await takes the plan and its confirm button away, so a second
  // press cannot start another import. Unmounting does not stop a write under way; only its
  // outcome goes unshown.
  const runImport = async (plan: RestorePlan, chosen: ReadonlySet<DifferentEntry>) => {
    setStep({ kind: 'importing' });
    const result = await importService.importPlan(plan, chosenInOrder(plan, chosen));
    if (!mounted.current) return;
    // The warning goes with failure too, because the export stays on the device either way.
    setStep(
      result.kind === 'imported'
        ? outcome(TEXT.imported(result.count), false, TEXT.plaintextWarning)
        : outcome(TEXT.importFailed, true, TEXT.plaintextWarning),
    );
  };

  let body: ReactNode;
  if (step.kind === 'reading' || step.kind === 'importing') {
    body = <WorkingStep text={step.kind === 'reading' ? TEXT.reading : TEXT.importing} />;
  } else if (step.kind === 'outcome') {
    body = <OutcomeStep outcome={step.outcome} onClose={onClose} />;
  } else {
    const { preview, chosen } = step;
    const toggle = (different: DifferentEntry) =>
      setStep({ kind: 'plan', preview, chosen: toggled(chosen, different) });
    body = (
      <PlanStep
        plan={preview.plan}
        chosen={chosen}
        onToggle={toggle}
        lead={<Text variant="bodyMedium">{TEXT.format(preview.format)}</Text>}
        confirm={TEXT.import}
        onCancel={onClose}
        onConfirm={() => void runImport(preview.plan, chosen)}
      >
        <Refusals preview={preview} />
      </PlanStep>
    );
  }
  const working = step.kind === 'reading' || step.kind === 'importing';
  return (
    <StepDialog title={TEXT.row} fileName={fileName} working={working} onClose={onClose}>
      {body}
    </StepDialog>
  );
}

/**
 * No default case: with strict checks, a new failure kind stops compiling until it has a text. A
 * file that is not UTF-8, for example, arrives as `refused` with reason `notText` and takes
 * `TEXT.refused.notText`.
 */
function previewFailureText(result: Exclude<PreviewResult, { kind: 'previewed' }>): string {
  switch (result.kind) {
    case 'refused':
      return TEXT.refused[result.reason];
    case 'unreadable':
      return TEXT.pickFailed;
    case 'vaultUnreadable':
      return TEXT.vaultUnreadable;
  }
}

/** The rows that will not be imported, each with why. */
function Refusals({ preview }: { preview: ImportPreview }) {
  if (preview.refused.length === 0) return null;
  // The place number can be the key because a file yields rows or items, not both, and each is
  // refused at most once.
  return (
    <View style={styles.refusals}>
      <Text variant="bodyMedium">{TEXT.refusedHeading}</Text>
      {preview.refused.map((refusal) => (
        <Text key={refusal.place.number} variant="bodyMedium">
          {TEXT.refusal(refusal)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  refusals: { gap: SPACING.xs },
});
