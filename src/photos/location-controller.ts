/**
 * `LocationController`: the one holder of the present position and address.
 * A locating run starts the location service, takes the first fix with
 * coordinates, stops the service and asks the map vendor for the places
 * within 100 m; the first place's name becomes the address.
 *
 * The browser's fixes carry coordinates but no address, so a fix fails the
 * run only when it has an error or neither address nor coordinates; the
 * reverse-geocoding reply's formatted address then stands as the fix's own
 * address. A reply whose place list is empty keeps that own address for the
 * photo, never the first place of an earlier position (the old list stays
 * in the sheet).
 *
 * `AddressListController` is the address sheet's controller: the places of
 * `LocationController`, all of them or those matching the search text.
 */
import { DEFAULT_LOCATION_OPTIONS, type LocationService, type LocationUpdate } from '../platform';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Controllers } from '../shell/navigation';
import { Controller } from '../shell/notifier';
import { PermissionUtils } from '../shell/services/permission-utils';
import { Apis } from '../sync/apis';
import { LocationDevice } from './location-device';

export const LOCATION_REFUSED_TEXT = '拍照位置与影像记录需要给予定位权限！';
export const ADDRESS_LIST_FAILED_TEXT = '获取定位地址列表失败，请检查您的网络';

export interface NearbyPlace {
  name: string;
  address: string;
}

/** The reverse-geocoding call: the raw reply, rejecting on a failure without a reply. */
export type ReverseGeocode = (
  latitude: string,
  longitude: string,
) => Promise<{ status: number; data: unknown }>;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value of the reply as text; the vendor sends an empty list for a missing value. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

class ReplyShapeError extends Error {}

export class LocationController extends Controller {
  readonly location: LocationService;
  subscription: (() => void) | undefined;
  isLocating = false;
  addressListFetched = false;
  locationFailed = false;
  address = '';
  longitude = '';
  latitude = '';
  addressList: NearbyPlace[] = [];
  /** The address the service gave with this run's good fix ("" when it gave none). */
  private fixAddress = '';

  constructor(options: { location?: LocationService; reverseGeocode?: ReverseGeocode } = {}) {
    super();
    this.location = options.location ?? LocationDevice.service;
    this.reverseGeocode = options.reverseGeocode ?? ((lat, lng) => Apis.getAmapAddressList(lat, lng));
  }

  private readonly reverseGeocode: ReverseGeocode;

  /** The registered controller (the home route registers it). */
  static find(): LocationController | undefined {
    return Controllers.maybeFind(LocationController);
  }

  override onInit(): void {
    this.initLocation().catch(() => {});
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = undefined;
    this.location.destroy();
  }

  async initLocation(): Promise<void> {
    if (!(await PermissionUtils.checkLocationPermission())) {
      ToastUtils.show(LOCATION_REFUSED_TEXT);
      return;
    }
    this.subscription = this.location.listen((update) => this.onLocationUpdate(update));
    this.startLocation();
  }

  startLocation(): void {
    this.addressListFetched = false;
    this.isLocating = true;
    this.locationFailed = false;
    this.fixAddress = '';
    this.location.setOptions(DEFAULT_LOCATION_OPTIONS);
    this.location.startLocation();
    this.notify();
  }

  onLocationUpdate(update: LocationUpdate): void {
    const address = typeof update.address === 'string' ? update.address : '';
    const hasCoordinates = typeof update.longitude === 'number' && typeof update.latitude === 'number';
    if (update.errorCode !== undefined || (address === '' && !hasCoordinates)) {
      this.isLocating = false;
      this.locationFailed = true;
      this.location.stopLocation();
      this.notify();
      return;
    }
    if (address !== '') {
      this.address = address;
      this.fixAddress = address;
      this.notify();
    }
    if (hasCoordinates) {
      this.longitude = String(update.longitude);
      this.latitude = String(update.latitude);
    }
    if (this.longitude === '' || this.latitude === '') return;
    if (!this.addressListFetched) this.fetchAddressList().catch(() => {});
    this.location.stopLocation();
  }

  /** Asks for the places near the last fix; the run ends when the answer (or the failure) is in. */
  async fetchAddressList(): Promise<void> {
    this.addressListFetched = true;
    const fixAddress = this.fixAddress;
    try {
      const reply = await this.reverseGeocode(this.latitude, this.longitude);
      if (reply.status === 200) this.readPlaces(reply.data, fixAddress);
      else ToastUtils.show(ADDRESS_LIST_FAILED_TEXT);
    } catch {
      // No reply, or a body of another shape (what was read of it stays).
      ToastUtils.show(ADDRESS_LIST_FAILED_TEXT);
    } finally {
      this.isLocating = false;
      this.notify();
    }
  }

  /** Reads the reply's places; a body of another shape stops the reading, keeping the places read so far. */
  private readPlaces(body: unknown, fixAddress: string): void {
    if (!isMap(body) || !isMap(body.regeocode) || !Array.isArray(body.regeocode.pois))
      throw new ReplyShapeError('unexpected reply');
    const { regeocode } = body;
    const pois = regeocode.pois as unknown[];
    const ownAddress = fixAddress !== '' ? fixAddress : text(regeocode.formatted_address);
    if (pois.length === 0) {
      this.address = ownAddress;
      return;
    }
    this.addressList = [];
    for (const entry of pois) {
      if (!isMap(entry)) throw new ReplyShapeError('unexpected place');
      this.addressList.push({ name: text(entry.name), address: text(entry.address) });
    }
    this.address = this.addressList[0].name;
  }

  modifyAddress(text: string): void {
    this.address = text;
    this.notify();
  }
}

export class AddressListController extends Controller {
  addressList: NearbyPlace[] = [];

  constructor(private readonly source: () => LocationController | undefined = LocationController.find) {
    super();
  }

  get locationController(): LocationController | undefined {
    return this.source();
  }

  initAddressList(): void {
    this.addressList = [...(this.source()?.addressList ?? [])];
  }

  /** The places whose name or address holds the text (all for ""). */
  searchAddress(text: string): void {
    const all = this.source()?.addressList ?? [];
    this.addressList =
      text === '' ? [...all] : all.filter((p) => p.name.includes(text) || p.address.includes(text));
    this.notify();
  }

  /** The chosen place's name becomes the address; `close` closes the sheet. */
  selectAddressName(index: number, close: () => void = () => {}): void {
    const place = this.addressList[index];
    if (place) this.source()?.modifyAddress(place.name);
    close();
  }
}
