/**
 * The building sheet `WatermarkBuilding`: the label typed freely (at most
 * 20 characters) or composed by four wheels (building number, building
 * type, floor, room). Every change goes to the album camera at once.
 */
import { PickerView } from 'antd-mobile';
import { useState } from 'react';
import { Controllers } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { ImageButton } from '../shell/widgets/ImageButton';
import { BuildingController } from './building-controller';

/**
 * Applied twice to the field: as `maxLength` on the input and by `slice` in its change handler, so
 * a longer value reaching the handler is still cut. It counts string units as JavaScript does, and
 * it is not applied here to labels composed by the wheels.
 */
export const BUILDING_INPUT_MAX_LENGTH = 20;

/**
 * One wheel over the entries: rows 80 design units high, the chosen row
 * white, the others in the given colour; the handler hears each row that
 * enters the band.
 */
export function BuildingWheel(props: {
  label: string;
  /**
   * Read once, when the wheel mounts; the list must stay the same for as long as the wheel is
   * shown.
   */
  entries: readonly string[];
  /**
   * The chosen row as the owner holds it. The wheel stores no choice itself, so the owner has to
   * pass the new index back after `onChange`.
   */
  index: number;
  color: string;
  onChange: (index: number) => void;
  /**
   * With a width the wheel is fixed at it; without one it shares the remaining room equally with
   * the other wheels of that kind.
   */
  width?: string;
}) {
  const { entries, index } = props;
  // The initializer runs once, which gives the picker the same columns array on every render. Each
  // row's value is its position as a string, so two entries with the same text remain distinct,
  // and the value converts straight back to an index.
  const [columns] = useState(() => [entries.map((e, i) => ({ label: e, value: String(i) }))]);
  return (
    <div
      className="building-wheel"
      aria-label={props.label}
      style={{ width: props.width, flex: props.width ? 'none' : 1, minWidth: 0 }}
    >
      <PickerView
        columns={columns}
        value={[String(index)]}
        mouseWheel
        style={{ '--height': '100%', '--item-height': u(80), '--item-font-size': u(36) }}
        renderLabel={(item) => (
          <span
            style={{
              color: item.value === String(index) ? '#FFFFFF' : props.color,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
            }}
          >
            {item.label}
          </span>
        )}
        onChange={(value) => {
          // An absent value, as from a wheel with no rows, counts as row 0. A report of the row
          // already held is dropped: with index 4, the value "4" calls nothing and "5" passes 5
          // on. Without that check, a report that merely echoes the index would reach the
          // controller as a fresh choice.
          const next = Number(value[0] ?? 0);
          if (Number.isInteger(next) && next !== index) props.onChange(next);
        }}
      />
    </div>
  );
}

/**
 * Text field and wheels are two ways into the same controller, and everything shown is read back
 * from it. That is how a turn of a wheel can show in the field: the controller changes its state
 * and notifies, and this sheet renders again. No draft is kept here.
 */
export function WatermarkBuilding({ onClose }: { onClose: () => void }) {
  // Has to come before the initializer below, which calls `init` during the first render, so that
  // the JSX of that same render already reads what `init` has set synchronously.
  const c = useNotifier(Controllers.find(BuildingController));
  // The field starts from the camera's present label each time the sheet opens.
  useState(() => c.init());
  return (
    <div
      role="dialog"
      aria-label="问题部位"
      className="watermark-building"
      style={{ height: 267, background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 46, flex: 'none' }}>
        <div
          style={{
            flex: 1,
            textAlign: 'center',
            color: '#fff',
            fontSize: u(34),
            fontWeight: 500,
            paddingLeft: 46,
          }}
        >
          问题部位
        </div>
        <button
          type="button"
          className="app-plain-button"
          aria-label="关闭"
          style={{ width: 68, height: 46, color: '#fff', fontSize: 26, lineHeight: '46px' }}
          onClick={() => {
            // There is no confirm step: closing passes no value and takes nothing back.
            onClose();
          }}
        >
          ✕
        </button>
      </div>
      <div
        style={{
          height: 36,
          margin: `0 ${u(58)}`,
          background: '#F3F3F3',
          borderRadius: u(10),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${u(22)}`,
          flex: 'none',
        }}
      >
        <input
          aria-label="问题部位"
          placeholder="输入位置"
          enterKeyHint="go"
          maxLength={BUILDING_INPUT_MAX_LENGTH}
          value={c.inputText}
          onChange={(e) => c.inputBuildingInfo(e.target.value.slice(0, BUILDING_INPUT_MAX_LENGTH))}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: u(28),
          }}
        />
        {c.showClear && (
          <ImageButton
            src="/assets/images/clear_input.png"
            size={40}
            label="清除"
            onTap={() => c.clearInput()}
          />
        )}
      </div>
      <div style={{ flex: 1, display: 'flex', margin: `0 ${u(40)}`, minHeight: 0 }}>
        <BuildingWheel
          label="楼栋"
          width={u(110)}
          entries={c.buildingList}
          index={c.buildingIndex}
          color="#777777"
          onChange={(i) => c.changeBuildingSelect(i)}
        />
        <BuildingWheel
          label="类型"
          entries={c.buildingTypeList}
          index={c.buildingTypeIndex}
          color="#777777"
          onChange={(i) => c.changeBuildingTypeSelect(i)}
        />
        <BuildingWheel
          label="楼层"
          entries={c.floorList}
          index={c.floorIndex}
          color="#777777"
          onChange={(i) => c.changeBuildingFloorSelect(i)}
        />
        <BuildingWheel
          label="房间"
          entries={c.roomList}
          index={c.roomIndex}
          color="#777777"
          onChange={(i) => c.changeBuildingRoomSelect(i)}
        />
      </div>
    </div>
  );
}
