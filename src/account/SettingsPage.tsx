/*
 * Draws one switch row per entry of a table, so a further setting needs a new flag and a new
 * entry, not new markup. Each row listens to the shared SettingController under its own flag, and
 * a tap calls the entry's change method on that same controller. The picture follows the
 * controller's value, not the tap.
 */
import { Controllers, SettingController, SimpleAppbar, TTSUtils, u, useNotifier } from '../shell';
import { CentreColumn, CentreRow, Gap } from './centre-widgets';
import './centre.css';

/**
 * Each name serves twice: as the key given to useNotifier and as the property read from the
 * controller. It must match both.
 */
type Flag = 'autoNext' | 'ttsOpen' | 'vibrateOpen';

const ROWS: { label: string; icon: string; flag: Flag; change: (s: SettingController) => Promise<void> }[] = [
  { label: '光标自动下一尺', icon: 'next', flag: 'autoNext', change: (s) => s.changeAutoNext() },
  { label: '录入播报', icon: 'voice', flag: 'ttsOpen', change: (s) => s.changeTTSOpen() },
  { label: '录入震动', icon: 'impact', flag: 'vibrateOpen', change: (s) => s.changeVibrateOpen() },
];

function SettingRow({ row }: { row: (typeof ROWS)[number] }) {
  const settings = useNotifier(Controllers.find(SettingController), row.flag);
  const on = settings[row.flag];
  // Only the speech row depends on the device; without speech support a text takes the place of
  // its switch.
  const unsupported = row.flag === 'ttsOpen' && !TTSUtils.enable;
  return (
    <CentreRow
      label={row.label}
      icon={`/assets/images/${row.icon}.png`}
      arrow={false}
      right={
        unsupported ? (
          '本机暂不支持'
        ) : (
          <img
            src={`/assets/images/${on ? 'check' : 'unCheck'}.png`}
            alt={on ? '已开启' : '已关闭'}
            role="switch"
            aria-checked={on}
            aria-label={row.label}
            // The two pictures differ in shape: each keeps its own, at one height.
            style={{ height: u(48), width: 'auto', verticalAlign: 'middle' }}
          />
        )
      }
      onTap={() => {
        // A failed change is dropped silently, and the row goes on showing the controller's
        // current value.
        row.change(settings).catch(() => {});
      }}
    />
  );
}

/** "/setting": the three entry settings. */
export function SettingsPage() {
  return (
    <div className="app-page">
      <SimpleAppbar title="录入设置" />
      <CentreColumn>
        {ROWS.map((row) => (
          <div key={row.flag}>
            <Gap />
            <SettingRow row={row} />
          </div>
        ))}
      </CentreColumn>
    </div>
  );
}
