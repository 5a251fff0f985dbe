/*
 * Connects the push setting's hook to the shared switch row, which stays disabled while the hook
 * is busy with a change.
 */
import { SwitchRow } from './SwitchRow';
import { PushText, usePushSetting } from './use-push-setting';

/** The profile's row with the push switch. */
export function PushRow() {
  const setting = usePushSetting();
  return (
    <SwitchRow
      testID="profile-push"
      label={PushText.row}
      value={setting.enabled}
      disabled={setting.busy}
      onValueChange={(next) => void setting.toggle(next)}
    />
  );
}
