import { Fragment, type ReactNode, useRef, useState } from 'react';
import { List } from 'react-native-paper';

import { useMounted } from '../lib/use_mounted';
import { type PickResult } from './backup_service';
import { OutcomeStep, platformText, StepDialog } from './step_dialog';

/** A file the user picked; the dialog for it lives as long as it is open. */
export type PickedFile = { file: Uint8Array; fileName: string };

type Props = {
  /** The row's text, which is also the name of its button and the failure dialog's title. */
  title: string;
  icon: string;
  pick: () => Promise<PickResult>;
  /** Said when the picked file cannot be read, unless the platform says why. */
  pickFailed: string;
  /** The dialog for a picked file. */
  children: (picked: PickedFile, onClose: () => void) => ReactNode;
};

/**
 * A settings row that lets the user pick a file and opens a fresh dialog for each one, or says
 * why the file could not be read. A cancelled pick opens nothing.
 */
export function PickedFileRow({ title, icon, pick, pickFailed, children }: Props) {
  const mounted = useMounted();
  const [open, setOpen] = useState<Open | null>(null);
  // Each file gets a fresh dialog.
  const openings = useRef(0);

  const start = async () => {
    const picked = await pick();
    if (!mounted.current) return;
    if (picked.kind === 'picked') {
      setOpen({ kind: 'file', key: openings.current++, file: picked.file, fileName: picked.name });
    } else if (picked.kind === 'unreadable') {
      setOpen({ kind: 'pickFailed', text: platformText(picked.cause, pickFailed) });
    }
  };

  const close = () => setOpen(null);

  return (
    <>
      <List.Item
        title={title}
        titleNumberOfLines={0}
        accessibilityRole="button"
        accessibilityLabel={title}
        left={(props) => <List.Icon {...props} icon={icon} />}
        onPress={() => void start()}
      />
      {open?.kind === 'file' && <Fragment key={open.key}>{children(open, close)}</Fragment>}
      {open?.kind === 'pickFailed' && (
        <StepDialog title={title} working={false} onClose={close}>
          <OutcomeStep outcome={{ text: open.text, failed: true }} onClose={close} />
        </StepDialog>
      )}
    </>
  );
}

type Open =
  | ({ kind: 'file'; key: number } & PickedFile)
  | { kind: 'pickFailed'; text: string };
