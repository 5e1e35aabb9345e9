import { beforeEach, describe, expect, it } from 'vitest';
import { ManualLocationService } from '../platform/location';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { installTestPlatform } from '../shell/test-platform';
import { Recorder, withStandIn } from '../sync/testing/stand-in';
import {
  ADDRESS_LIST_FAILED_TEXT,
  AddressListController,
  LOCATION_REFUSED_TEXT,
  LocationController,
} from './location-controller';
import { recordLocationText } from './photo-record';

/**
 * Used both to plant faults and to look up recorded requests, so it has to match the path the
 * places request uses.
 */
const REGEO = 'amap/v3/geocode/regeo';
const ui = new Recorder();
const standIn = withStandIn(ui);

let platform: ReturnType<typeof installTestPlatform>;
let toasts: string[];

beforeEach(() => {
  platform = installTestPlatform();
  // Granted by default, so a run can start; the refusal test overrides this before it calls
  // initLocation, which is where the permission is read.
  platform.permissions.statuses.set('locationWhenInUse', 'granted');
  toasts = [];
  // Collects the texts in place of showing them; the fresh array above keeps one test's toasts out
  // of the next.
  ToastUtils.presentPlain = (t) => toasts.push(t);
});

/** A controller listening to a manual location service, its run started. */
async function started() {
  const location = new ManualLocationService();
  const c = new LocationController({ location });
  // Awaited because the listener is attached only after the permission answer; a fix emitted
  // earlier would reach nobody.
  await c.initLocation();
  return { c, location };
}

/** Waits until the run has ended (the places request is answered). */
async function runEnd(c: LocationController) {
  // Polls for at most 200 waits of 10 ms, about two seconds, and then returns without failing, so
  // the expectations after it must notice a run that never ended. The toast and the places are set
  // before isLocating drops, so both can be read once this returns.
  for (let i = 0; i < 200 && c.isLocating; i++) await new Promise((r) => setTimeout(r, 10));
}

function fault(rawBody: unknown, status = 200) {
  standIn().server.control.setFault(REGEO, { status, rawBody: JSON.stringify(rawBody) });
}

describe('LocationController', () => {
  it('a refused permission shows its toast and never listens', async () => {
    platform.permissions.statuses.set('locationWhenInUse', 'denied');
    const location = new ManualLocationService();
    const c = new LocationController({ location });
    await c.initLocation();
    expect(toasts).toEqual([LOCATION_REFUSED_TEXT]);
    // Checked before the startLocation call below, which starts the service even without
    // permission; the fix emitted after it changes nothing because no listener was attached.
    expect(location.starts).toBe(0);
    c.startLocation();
    location.emit({ latitude: 31.2, longitude: 121.4 });
    expect([c.address, c.longitude, c.latitude]).toEqual(['', '', '']);
    expect(recordLocationText(c)).toBe('_vemo_vemo');
  });

  it('a fix with coordinates stops the service, asks for the places and takes the first name', async () => {
    const { c, location } = await started();
    expect(c.isLocating).toBe(true);
    location.emit({ latitude: 31.228, longitude: 121.478 });
    // True already, before any reply: the request is only begun and the service is stopped in the
    // same synchronous call.
    expect(location.running).toBe(false);
    await runEnd(c);
    expect(c.isLocating).toBe(false);
    expect(c.addressList.length).toBe(7);
    expect(c.addressList[0]).toEqual({ name: '滨江花园二期', address: '江畔路88号' });
    expect(c.address).toBe('滨江花园二期');
    expect(recordLocationText(c)).toBe('滨江花园二期_vemo121.478_vemo31.228');
    const [sent] = standIn().server.control.requests(REGEO);
    // Longitude comes first here, although the controller hands latitude over first.
    expect(sent.rawBody).toContain('location=121.478,31.228');
    // a late update of the same run sends no second request
    location.emit({ latitude: 31.3, longitude: 121.5 });
    // Returns at once, since isLocating stays false: addressListFetched is reset only by
    // startLocation, so a late fix begins no new request.
    await runEnd(c);
    expect(standIn().server.control.requests(REGEO)).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a fix with an address but no coordinates keeps locating; the next with coordinates completes', async () => {
    const { c, location } = await started();
    location.emit({ address: '上海市黄浦区江畔路' });
    // With longitude and latitude still empty, the update handler returns before it requests
    // places or stops the service.
    expect([c.address, location.running, c.isLocating]).toEqual(['上海市黄浦区江畔路', true, true]);
    location.emit({ latitude: 31.2, longitude: 121.4 });
    await runEnd(c);
    expect(c.address).toBe('滨江花园二期');
  });

  it('an error update fails the run and keeps what it had', async () => {
    const { c, location } = await started();
    location.emit({ errorCode: 3, errorInfo: 'timeout' });
    expect([c.isLocating, c.locationFailed, location.running]).toEqual([false, true, false]);
    c.startLocation();
    expect([c.isLocating, c.locationFailed]).toEqual([true, false]);
  });

  // The 500 is turned down by its status, the other three by a shape error while reading. In the
  // last row 甲 is already in the list when 7 throws, but the address is assigned only after the
  // whole loop, so it keeps the fix's own text.
  it.each<[string, unknown, number, string[]]>([
    ['a status of 500', { info: 'server error' }, 500, []],
    ['a body without regeocode', { status: '0', info: 'INVALID_USER_KEY' }, 200, []],
    ['pois that are not a list', { regeocode: { pois: 'none' } }, 200, []],
    [
      'a place that is not a map, after one that is',
      { regeocode: { pois: [{ name: '甲', address: '一号' }, 7] } },
      200,
      ['甲'],
    ],
  ])('%s: the toast, the run ends, the address stays this fix’s own', async (_n, body, status, places) => {
    const { c, location } = await started();
    fault(body, status);
    location.emit({ address: '江畔路88号附近', latitude: 31.2, longitude: 121.4 });
    await runEnd(c);
    expect(toasts).toEqual([ADDRESS_LIST_FAILED_TEXT]);
    expect(c.isLocating).toBe(false);
    expect(c.address).toBe('江畔路88号附近');
    expect(c.addressList.map((p) => p.name)).toEqual(places);
  });

  it('a failed request without a reply shows the toast', async () => {
    const { c, location } = await started();
    // With no reply at all the call rejects, which ends in the same toast as a malformed body.
    standIn().server.control.setFault(REGEO, { drop: true });
    location.emit({ latitude: 31.2, longitude: 121.4 });
    await runEnd(c);
    expect(toasts).toEqual([ADDRESS_LIST_FAILED_TEXT]);
  });

  it('an empty place list keeps the old places but the address of this fix, not an old place', async () => {
    const { c, location } = await started();
    location.emit({ latitude: 31.2, longitude: 121.4 });
    await runEnd(c);
    expect(c.address).toBe('滨江花园二期');
    // moved elsewhere: the vendor knows no place there
    fault({ status: '1', regeocode: { formatted_address: '浙江省杭州市某路', pois: [] } });
    c.startLocation();
    location.emit({ latitude: 30.2, longitude: 120.1 });
    await runEnd(c);
    expect(c.addressList).toHaveLength(7);
    expect(c.address).toBe('浙江省杭州市某路');
    expect(toasts).toEqual([]);
  });

  it('with no old places an empty list leaves the address as the service gave it', async () => {
    const { c, location } = await started();
    fault({ regeocode: { pois: [] } });
    // The reply has no formatted address, and the fix's own address would take precedence over one
    // anyway.
    location.emit({ address: '江畔路', latitude: 31.2, longitude: 121.4 });
    await runEnd(c);
    expect([c.address, c.addressList.length]).toEqual(['江畔路', 0]);
  });

  it('places of the vendor with empty values read as empty texts', async () => {
    const { c, location } = await started();
    fault({
      regeocode: {
        pois: [
          { name: '东门', address: [] },
          { name: 12, address: '二号' },
        ],
      },
    });
    location.emit({ latitude: 31.2, longitude: 121.4 });
    await runEnd(c);
    // An empty array becomes an empty text, and the number 12 becomes "12".
    expect(c.addressList).toEqual([
      { name: '东门', address: '' },
      { name: '12', address: '二号' },
    ]);
  });
});

describe('AddressListController', () => {
  // Two places share a name and differ only in address, so "东门" can match solely through the
  // address, and "江畔" finds one place by address and another by name and address.
  const places = [
    { name: '滨江花园二期', address: '江畔路88号' },
    { name: '江畔小学', address: '江畔路118号' },
    { name: '滨江花园二期', address: '东门' },
  ];

  function sheet() {
    const location = new LocationController({ location: new ManualLocationService() });
    location.addressList = places;
    const list = new AddressListController(() => location);
    // Copies the places as they are now, so the controller's list must be filled first.
    list.initAddressList();
    return { location, list };
  }

  it.each([
    ['', 3],
    ['江畔', 2],
    ['小学', 1],
    ['东门', 1],
    ['不存在', 0],
  ])('the search "%s" shows %i places', (text, count) => {
    const { list } = sheet();
    list.searchAddress(text);
    expect(list.addressList).toHaveLength(count);
  });

  it('choosing a place sets the address to its name and closes the sheet', () => {
    const { location, list } = sheet();
    list.searchAddress('小学');
    let closed = 0;
    // Index 0 counts within the filtered list: 江畔小学 is second among all the places but first after
    // the search.
    list.selectAddressName(0, () => closed++);
    expect([location.address, closed]).toEqual(['江畔小学', 1]);
  });
});
