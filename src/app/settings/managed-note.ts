import type { ManagedState } from '../services/terminal-config';
import { appText } from '../rules/app-texts';
import type { ConfigField } from '../rules/terminal-values';

/**
 * The line under a settings field: who set it, when the clinic's device management does,
 * or why the value the management sent for it is not used; empty otherwise.
 */
export function managedNote(field: ConfigField, managed: ManagedState, lng: string): string {
  if (managed.locked.includes(field)) return appText('managedBy', lng);
  const ignored = managed.ignored.find((entry) => entry.field === field);
  if (!ignored) return '';
  return appText('managedIgnored', lng, { value: ignored.value, reason: appText(ignored.problem, lng) });
}
