// The pieces of a dialog that walks through steps (the backup's, the restore's, the import's): a
// working step shows a spinner and its text, takes no presses and cannot be dismissed; every walk
// ends in an outcome with a way out. Adding entries from elsewhere shows its plan first, with a
// box for each entry that differs from the vault's and each entry it leaves out.
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text, useTheme } from 'react-native-paper';

import { AppDialog, DialogActions } from '../ui/app_dialog';
import { Button } from '../ui/button';
import { CheckRow } from '../ui/choice_rows';
import { type DifferentEntry, type RestorePlan } from './restore_plan';
import { SPACING } from '../theme/spacing';
import { BACKUP_TEXTS as TEXT, failureText, isPlatformFailure } from '../strings';
import { shortenedId, shownIdInText } from '../vault/shown_id';

/** An outcome shown with only a way out; `failed` colours it as an error; `note` follows it. */
export type Outcome = { text: string; failed: boolean; note?: string };

export function outcome(
  text: string,
  failed: boolean,
  note?: string,
): { kind: 'outcome'; outcome: Outcome } {
  return { kind: 'outcome', outcome: { text, failed, note } };
}

type StepDialogProps = {
  title: string;
  /** The picked file the walk reads, named under the title throughout. */
  fileName?: string;
  /** While true, the dialog cannot be dismissed: the work goes on whatever the user does. */
  working: boolean;
  onClose: () => void;
  children: ReactNode;
};

export function StepDialog({ title, fileName, working, onClose, children }: StepDialogProps) {
  const theme = useTheme();
  return (
    <AppDialog title={title} onDismiss={working ? undefined : onClose}>
      {fileName !== undefined && (
        <Text
          variant="bodySmall"
          style={[styles.fileName, { color: theme.colors.onSurfaceVariant }]}
        >
          {TEXT.chosenFile(shownIdInText(fileName))}
        </Text>
      )}
      {children}
    </AppDialog>
  );
}

type ActionsProps = { onCancel: () => void; confirm: string; onConfirm: () => void };

export function Actions({ onCancel, confirm, onConfirm }: ActionsProps) {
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
  /** Shown above the summary. */
  lead?: ReactNode;
  /** Shown between the summary and the boxes. */
  children?: ReactNode;
};

/** Refused entries named one by one; a file of thousands of them would not draw in good time. */
const REFUSED_SHOWN = 50;

/**
 * What adding the plan would do, a box for each entry that differs from the vault's, and each
 * entry left out, by its shown ID and why.
 */
export function PlanSummary({ plan, chosen, onToggle, lead, children }: PlanProps) {
  return (
    <View style={styles.plan}>
      {lead}
      <Text variant="bodyLarge" accessibilityLiveRegion="polite">
        {TEXT.restoreSummary(plan.added.length, plan.same.length, plan.different.length)}
      </Text>
      {children}
      {plan.different.length > 0 && <Text variant="bodyMedium">{TEXT.differentHeading}</Text>}
      {plan.different.map((different) => (
        <CheckRow
          key={different.entry.id}
          label={TEXT.addAs(different.renamed.id)}
          checked={chosen.has(different)}
          onToggle={() => onToggle(different)}
        />
      ))}
      {plan.refused.length > 0 && (
        <Text variant="bodyMedium">{TEXT.refusedHeading(plan.refused.length)}</Text>
      )}
      {plan.refused.slice(0, REFUSED_SHOWN).map(({ entry, reason }, index) => (
        // The file's IDs may repeat once trimmed, or be empty: the place in the list is the key.
        <Text key={index} variant="bodyMedium">
          {TEXT.refusedEntry(shownIdInText(shortenedId(entry.id)), reason)}
        </Text>
      ))}
      {plan.refused.length > REFUSED_SHOWN && (
        <Text variant="bodyMedium">{TEXT.refusedMore(plan.refused.length - REFUSED_SHOWN)}</Text>
      )}
    </View>
  );
}

/** The plan step's body: the summary in a scrolling area, and its two ways on. */
export function PlanStep({
  confirm,
  onCancel,
  onConfirm,
  ...summary
}: PlanProps & { confirm: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <>
      <Dialog.ScrollArea style={styles.planArea}>
        <PlanSummary {...summary} />
      </Dialog.ScrollArea>
      <Actions onCancel={onCancel} confirm={confirm} onConfirm={onConfirm} />
    </>
  );
}

export function WorkingStep({ text }: { text: string }) {
  return (
    <Dialog.Content style={styles.working}>
      <ActivityIndicator accessibilityLabel={text} />
      <Text variant="bodyMedium">{text}</Text>
    </Dialog.Content>
  );
}

export function OutcomeStep({ outcome, onClose }: { outcome: Outcome; onClose: () => void }) {
  const theme = useTheme();
  return (
    <>
      <Dialog.Content style={styles.outcome}>
        <Text
          variant="bodyLarge"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={outcome.failed ? { color: theme.colors.error } : undefined}
        >
          {outcome.text}
        </Text>
        {outcome.note !== undefined && (
          <Text variant="bodyMedium" accessibilityLiveRegion="polite">
            {outcome.note}
          </Text>
        )}
      </Dialog.Content>
      <DialogActions>
        <Button onPress={onClose}>{TEXT.close}</Button>
      </DialogActions>
    </>
  );
}

/** The app's words for a platform's failure, or `otherwise` for a failure nobody foresaw. */
/** The ticked boxes with `different`'s box turned over. */
export function toggled(
  chosen: ReadonlySet<DifferentEntry>,
  different: DifferentEntry,
): ReadonlySet<DifferentEntry> {
  const next = new Set(chosen);
  if (!next.delete(different)) next.add(different);
  return next;
}

/** The ticked entries in the plan's order, whatever order the boxes were ticked in. */
export function chosenInOrder(
  plan: RestorePlan,
  chosen: ReadonlySet<DifferentEntry>,
): DifferentEntry[] {
  return plan.different.filter((different) => chosen.has(different));
}

export function platformText(cause: unknown, otherwise: string): string {
  return isPlatformFailure(cause) ? failureText(cause) : otherwise;
}

const styles = StyleSheet.create({
  working: { flexDirection: 'row', alignItems: 'center', gap: SPACING.m },
  plan: { gap: SPACING.s, paddingVertical: SPACING.m },
  planArea: { maxHeight: 360, paddingHorizontal: SPACING.l },
  outcome: { gap: SPACING.s },
  fileName: { marginHorizontal: SPACING.l, marginTop: -SPACING.s, marginBottom: SPACING.s },
});
