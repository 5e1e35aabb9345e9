/**
 * The address sheet `WatermarkLocation`: the places near the present
 * position, a search over them, and the refresh that starts a new locating
 * run. Every change of the location holder shows all places again.
 */
import { useState } from 'react';
import { Controllers } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { ImageButton } from '../shell/widgets/ImageButton';
import { SearchBar } from '../shell/widgets/SearchBar';
import { AddressListController, LocationController } from './location-controller';

/**
 * The close button calls `onClose` directly, while choosing a place passes it to
 * `selectAddressName`, which receives the row's index in the list as currently shown. The spinner
 * and the list are independent, so places can stay visible during a new locating run; a failed run
 * replaces the list with a message.
 */
export function WatermarkLocation({ onClose }: { onClose: () => void }) {
  const list = useNotifier(Controllers.find(AddressListController));
  const location = LocationController.find();
  // Starts at -1 so that the first render differs from version 0, the value used when there is no
  // location holder, and the list is filled at once.
  const [seen, setSeen] = useState(-1);
  // Hooks must run in the same order on each render, so without a location holder this listens to
  // the list a second time instead of being skipped.
  useNotifier(location ?? list);
  // A change of the location state shows every place again, even while a search text stands.
  const version = location?.version() ?? 0;
  // Setting state during render makes React run the component again straight away, and this guard
  // ends the loop. On opening with version 0, `seen` is -1, so the list is reset and `seen`
  // becomes 0; the second pass finds them equal. The reset stands before `addressList` is read
  // below. Typing in the search field leaves the version alone, so a filtered list survives those
  // redraws until the location next changes.
  if (version !== seen) {
    list.initAddressList();
    setSeen(version);
  }
  return (
    <div
      role="dialog"
      aria-label="选择地点"
      className="watermark-location"
      style={{ height: u(800), background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{ height: u(120), display: 'flex', alignItems: 'center', padding: `0 ${u(32)}`, flex: 'none' }}
      >
        <div style={{ width: u(60) }}>
          {location?.isLocating ? (
            <span className="watermark-spinner" role="progressbar" aria-label="正在定位" />
          ) : (
            <ImageButton
              src="/assets/images/refresh.png"
              size={40}
              label="刷新定位"
              onTap={() => location?.startLocation()}
            />
          )}
        </div>
        <div style={{ flex: 1, textAlign: 'center', fontSize: u(34), fontWeight: 500, color: '#000' }}>
          选择地点
        </div>
        <div style={{ width: u(60), display: 'flex', justifyContent: 'flex-end' }}>
          <ImageButton src="/assets/images/close2.png" size={40} label="关闭" onTap={onClose} />
        </div>
      </div>
      <div style={{ width: u(682), margin: '0 auto', flex: 'none' }}>
        <SearchBar
          hint="请输入搜索关键词"
          height={67}
          showSearchIcon={false}
          onChange={(text) => list.searchAddress(text)}
        />
      </div>
      {location?.locationFailed ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: u(30),
            color: '#666',
          }}
        >
          定位失败，请检查网络
        </div>
      ) : (
        <div
          className="watermark-address-list"
          role="list"
          style={{ flex: 1, overflowY: 'auto', paddingBottom: u(100) }}
          onTouchMove={() => {
            // Dragging the list takes the focus off the search field, which puts away a phone's
            // on-screen keyboard. The `instanceof` check is needed because `activeElement` may be
            // null or a plain `Element`, whose type has no `blur`.
            const active = document.activeElement;
            if (active instanceof HTMLElement) active.blur();
          }}
        >
          {list.addressList.map((place, index) => {
            // Only the name is compared, so two places that share a name are both marked as
            // chosen, even when their addresses differ.
            const chosen = place.name === (location?.address ?? '');
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: two places may share name and address
              <div key={index} role="listitem">
                {index > 0 && <div style={{ height: 1, background: '#CCCCCC', margin: `0 ${u(32)}` }} />}
                <button
                  type="button"
                  className="app-plain-button"
                  aria-current={chosen ? 'true' : undefined}
                  style={{
                    width: '100%',
                    height: u(129),
                    padding: `0 ${u(32)}`,
                    display: 'flex',
                    alignItems: 'center',
                    textAlign: 'left',
                  }}
                  onClick={() => list.selectAddressName(index, onClose)}
                >
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span className="watermark-ellipsis" style={{ fontSize: u(30), color: '#000' }}>
                      {place.name}
                    </span>
                    <span
                      className="watermark-ellipsis"
                      style={{ fontSize: u(24), color: '#999', marginTop: u(8) }}
                    >
                      {`100米内·${place.address}`}
                    </span>
                  </span>
                  {chosen && (
                    <img
                      src="/assets/images/location_selected.png"
                      alt="已选"
                      style={{ width: u(36), height: u(36) }}
                    />
                  )}
                </button>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
