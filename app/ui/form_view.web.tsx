// Web twin: Metro loads this file for the web build; Android and iOS load form_view.tsx.
// Browsers expect password fields inside a form (for their password managers, and they warn
// otherwise). The form takes no box of its own, so the fields keep the screen's layout, and
// it never submits: Enter in the last field runs the screen's action through onSubmitEditing,
// and the browser's own submission, which would reload the page, is stopped.
import { type ReactNode } from 'react';

export function FormView({ children }: { children: ReactNode }) {
  return (
    <form style={styles.form} onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}

const styles = { form: { display: 'contents' } } as const;
