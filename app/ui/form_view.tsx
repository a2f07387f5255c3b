// Native twin: Metro loads form_view.web.tsx for the web build instead. A phone has no form
// element; each screen's last field submits through its own onSubmitEditing.
import { type ReactNode } from 'react';

export function FormView({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
