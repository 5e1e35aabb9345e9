import { FileUtils } from '../../storage';
import { Controller } from '../notifier';
import { TTSUtils } from '../services/tts-utils';
import { VibrateUtils } from '../services/vibrate-utils';
import { ShellPlatform } from '../shell-platform';

/** Preference keys of the entry settings and the building label. */
export const SettingKeys = {
  autoNext: 'autoNext',
  ttsOpen: 'ttsOpen',
  vibrateOpen: 'vibrateOpen',
  showGuide: 'showGuide',
  buildingFontColor: 'buildingFontColor',
  buildingFontSize: 'buildingFontSize',
  buildingX: 'BuildingXKey',
  buildingY: 'BuildingYKey',
  buildingLandscapeX: 'BuildingLandscapeXKey',
  buildingLandscapeY: 'BuildingLandscapeYKey',
} as const;

/** The portrait y of a building label that has not been placed yet. */
export const BUILDING_Y_NOT_PLACED = 123.123;

/**
 * The entry settings, the first-use guide flag, the building label layout
 * of the album camera, the cache size text and the version name. Each
 * change is announced under its update id before it is stored.
 */
export class SettingController extends Controller {
  autoNext = false;
  cacheSize = '';
  buildingFontColor = 0xffffffff;
  buildingFontSize = 40;
  buildingX = 10;
  buildingLandscapeX = 10;
  buildingY = BUILDING_Y_NOT_PLACED;
  buildingLandscapeY = 10;
  showGuide = true;
  ttsOpen = false;
  vibrateOpen = false;
  versionName = '';

  override onInit(): void {
    console.log('SettingController init');
    this.init().catch(() => {});
  }

  /** Loads the stored settings and the version name; a failure ends it early, unannounced. */
  async init(): Promise<void> {
    const prefs = ShellPlatform.preferences;
    this.autoNext = prefs.getBool(SettingKeys.autoNext) ?? false;
    this.buildingFontColor = prefs.getInt(SettingKeys.buildingFontColor) ?? 0xffffffff;
    this.buildingFontSize = prefs.getDouble(SettingKeys.buildingFontSize) ?? 40;
    this.buildingX = prefs.getDouble(SettingKeys.buildingX) ?? 10;
    this.buildingY = prefs.getDouble(SettingKeys.buildingY) ?? BUILDING_Y_NOT_PLACED;
    this.buildingLandscapeX = prefs.getDouble(SettingKeys.buildingLandscapeX) ?? 10;
    this.buildingLandscapeY = prefs.getDouble(SettingKeys.buildingLandscapeY) ?? 10;
    this.showGuide = prefs.getBool(SettingKeys.showGuide) ?? true;
    this.ttsOpen = prefs.getBool(SettingKeys.ttsOpen) ?? false;
    this.vibrateOpen = prefs.getBool(SettingKeys.vibrateOpen) ?? false;
    this.versionName = (await ShellPlatform.services.deviceInfo.packageInfo()).versionName;
    this.refreshCacheSize().catch(() => {});
    this.notify();
  }

  async changeAutoNext(): Promise<void> {
    this.autoNext = !this.autoNext;
    this.notify(['autoNext']);
    ShellPlatform.preferences.setBool(SettingKeys.autoNext, this.autoNext);
  }

  /** Switches read-out only once the speech engine is set up. */
  async changeTTSOpen(): Promise<void> {
    if (!TTSUtils.enable) return;
    this.ttsOpen = !this.ttsOpen;
    TTSUtils.open = this.ttsOpen;
    this.notify(['ttsOpen']);
    ShellPlatform.preferences.setBool(SettingKeys.ttsOpen, this.ttsOpen);
  }

  async changeVibrateOpen(): Promise<void> {
    this.vibrateOpen = !this.vibrateOpen;
    VibrateUtils.open = this.vibrateOpen;
    this.notify(['vibrateOpen']);
    ShellPlatform.preferences.setBool(SettingKeys.vibrateOpen, this.vibrateOpen);
  }

  async guideFinish(): Promise<void> {
    this.showGuide = false;
    ShellPlatform.preferences.setBool(SettingKeys.showGuide, false);
  }

  async saveBuildingInfo(landscapeX: number, landscapeY: number, x: number, y: number): Promise<void> {
    this.buildingLandscapeX = landscapeX;
    this.buildingLandscapeY = landscapeY;
    this.buildingX = x;
    this.buildingY = y;
    this.notify(['building']);
    const prefs = ShellPlatform.preferences;
    prefs.setInt(SettingKeys.buildingFontColor, this.buildingFontColor);
    prefs.setDouble(SettingKeys.buildingFontSize, this.buildingFontSize);
    prefs.setDouble(SettingKeys.buildingX, this.buildingX);
    prefs.setDouble(SettingKeys.buildingY, this.buildingY);
    prefs.setDouble(SettingKeys.buildingLandscapeX, this.buildingLandscapeX);
    prefs.setDouble(SettingKeys.buildingLandscapeY, this.buildingLandscapeY);
  }

  async refreshCacheSize(): Promise<void> {
    this.cacheSize = `${await FileUtils.getAppDocumentsDirectorySizeMB()} MB`;
    this.notify(['cacheSize']);
  }
}
