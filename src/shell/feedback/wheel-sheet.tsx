/*
 * Draws the picker that showSheetBottomDialog loads lazily, hence the default export. Rows are
 * identified by their index as a string, not by their key, and each wheel change is written to the
 * caller's controller, where the confirm callback reads the choice.
 */
import { PickerView } from 'antd-mobile';
import { useState } from 'react';
import { u } from '../scale';
import type { FixedExtentScrollController, WheelEntry } from './wheel-entry';

/** The wheel picker sheet's content: "取消" and "确定" over a wheel driven by the caller's controller. */
export default function WheelSheet<K>(props: {
  controller: FixedExtentScrollController;
  entries: WheelEntry<K>[];
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { controller, entries } = props;
  // Clamped to the last row: a controller at 7 with 5 entries starts the wheel at '4'.
  const [value, setValue] = useState<string>(String(Math.min(controller.selectedItem, entries.length - 1)));
  const header = { padding: `${u(30)} ${u(25)}`, fontSize: u(30), fontWeight: 500 } as const;
  return (
    <div className="app-wheel-sheet" style={{ height: u(400), display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button
          type="button"
          className="app-plain-button"
          style={{ ...header, color: '#999999' }}
          onClick={() => {
            props.onCancel();
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="app-plain-button"
          style={{ ...header, color: '#000' }}
          onClick={() => {
            props.onConfirm();
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        className="app-wheel"
        style={{ flex: 1, '--item-height': u(88), '--item-font-size': u(36), '--height': '100%' }}
        columns={[entries.map((e, i) => ({ label: e.value, value: String(i) }))]}
        value={[value]}
        onChange={(v) => {
          // The picker may report null for a column without a selection; that counts as row 0.
          const next = v[0] === null || v[0] === undefined ? '0' : String(v[0]);
          // Changing the controller does not redraw anything, so the state is set as well to keep
          // the controlled wheel on the new row.
          controller.selectedItem = Number(next);
          setValue(next);
        }}
      />
    </div>
  );
}
