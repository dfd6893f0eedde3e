// What the settings page hands each of its sections; apart from the page so that the sections
// and the page that lays them out need not import each other.
import type { AdminActResult } from '../../data/admin/admin_rules';
import type { AdminSettings, SectionId, SettingsForm } from '../../data/admin/settings';
import type { Js } from '../../net/js';
import type { ScreenRef } from '../kit/hooks';

/** What every section of the page shares: the form, the busy mark and the one action runner. */
export interface SettingsCtx {
  form: SettingsForm;
  record: AdminSettings;
  busy: SectionId | '';
  screen: ScreenRef;
  redraw: () => void;
  /** Makes a change to the form and draws it. */
  edit: (change: () => void) => void;
  run: (
    mark: SectionId,
    action: () => Promise<Js>,
    quiet?: boolean,
  ) => Promise<AdminActResult | null>;
}
