/**
 * The building sheet's state for as long as the album camera route is
 * open: the chosen entry of each wheel and the text field. Every change of
 * the label goes at once to the album camera (`modifyBuilding`).
 */
import { Controller } from '../shell/notifier';
import { BuildWheelUtils, composeBuildingLabel } from './building-wheels';

/** What the building sheet needs of the album camera. */
export interface BuildingLabelHolder {
  readonly buildingText: string;
  modifyBuilding(text: string): void;
}

export class BuildingController extends Controller {
  buildingIndex = 0;
  buildingTypeIndex = 0;
  floorIndex = 0;
  roomIndex = 0;
  buildingList: readonly string[] = [];
  buildingTypeList: readonly string[] = [];
  floorList: readonly string[] = [];
  roomList: readonly string[] = [];
  /** The clear icon of the field shows from the start, even over an empty field. */
  showClear = true;
  /** The field's text. */
  inputText = '';

  /** Finds the album camera when it is needed (it is registered after this controller). */
  constructor(private readonly camera: () => BuildingLabelHolder | undefined) {
    super();
  }

  override onInit(): void {
    this.buildingList = BuildWheelUtils.getBuildingList();
    this.buildingTypeList = BuildWheelUtils.getBuildingTypeList();
    this.floorList = BuildWheelUtils.getFloorList();
    this.roomList = BuildWheelUtils.getRoomList();
  }

  /** The field shows the camera's present label; runs each time the sheet is drawn anew. */
  init(): void {
    this.inputText = this.camera()?.buildingText ?? '';
  }

  get text(): string {
    return composeBuildingLabel([
      this.buildingList[this.buildingIndex] ?? '',
      this.buildingTypeList[this.buildingTypeIndex] ?? '',
      this.floorList[this.floorIndex] ?? '',
      this.roomList[this.roomIndex] ?? '',
    ]);
  }

  private wheelChanged(): void {
    this.inputText = this.text;
    this.camera()?.modifyBuilding(this.inputText);
    this.notify();
  }

  changeBuildingSelect(index: number): void {
    this.buildingIndex = index;
    this.wheelChanged();
  }

  changeBuildingTypeSelect(index: number): void {
    this.buildingTypeIndex = index;
    this.wheelChanged();
  }

  changeBuildingFloorSelect(index: number): void {
    this.floorIndex = index;
    this.wheelChanged();
  }

  changeBuildingRoomSelect(index: number): void {
    this.roomIndex = index;
    this.wheelChanged();
  }

  /** Typing: the label is the typed text; the wheels stay where they are. */
  inputBuildingInfo(text: string): void {
    this.inputText = text;
    this.showClear = text !== '';
    this.camera()?.modifyBuilding(text);
    this.notify();
  }

  clearInput(): void {
    this.showClear = false;
    this.inputText = '';
    this.camera()?.modifyBuilding('');
    this.notify();
  }
}
