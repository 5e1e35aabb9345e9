/*
 * Checks the fixed wheel lists, the label composed from chosen entries, and the controller that
 * keeps field, wheels and camera label in step. The controller runs against a small fake camera
 * that records each label it receives, so the tests see the order of updates as well as the last
 * one. The wheel lists are static and shared by all the tests here.
 */
import { describe, expect, it } from 'vitest';
import { BuildingController } from './building-controller';
import { BuildWheelUtils, composeBuildingLabel } from './building-wheels';

describe('building wheels', () => {
  it('hold the fixed entries and the numbered ones once', () => {
    const building = BuildWheelUtils.getBuildingList();
    expect(building).toHaveLength(1000);
    expect([building[0], building[1], building[999]]).toEqual(['无', '1', '999']);
    expect(BuildWheelUtils.getBuildingTypeList()).toHaveLength(11);
    const floors = BuildWheelUtils.getFloorList();
    // Three fixed entries come before the numbered floors, so floor n sits at index n + 2: 1层 at 3
    // and 100层 at 102.
    expect(floors).toHaveLength(103);
    expect(floors.slice(0, 4)).toEqual(['无', '屋面', '施工电梯', '1层']);
    expect(floors[102]).toBe('100层');
    const rooms = BuildWheelUtils.getRoomList();
    expect(rooms).toHaveLength(36);
    expect(rooms[35]).toBe('30户');
    // A second call does not append again.
    expect(BuildWheelUtils.getFloorList()).toHaveLength(103);
  });

  it.each([
    [['12', '号楼', '3层', '厨房'], '12号楼3层厨房'],
    [['无', '地下室', '无', '无'], '地下室'],
    [['5', '无', '屋面', '无'], '5屋面'],
    [['无', '无', '无', '无'], ''],
    [['无', '无', '无', '卫生间'], '卫生间'],
    [['999', '材料堆放区', '施工电梯', '阳露台'], '999材料堆放区施工电梯阳露台'],
  ])('%j gives "%s"', (entries, label) => {
    expect(composeBuildingLabel(entries)).toBe(label);
  });
});

describe('BuildingController', () => {
  function setUp(start = '原来的') {
    const camera = {
      buildingText: start,
      labels: [] as string[],
      // Uses `this`, so it has to be called as a method of the camera object, as the controller
      // does.
      modifyBuilding(t: string) {
        this.buildingText = t;
        this.labels.push(t);
      },
    };
    const c = new BuildingController(() => camera);
    c.onInit();
    c.init();
    return { c, camera };
  }

  it('starts with the camera label in the field and the clear icon shown', () => {
    const { c } = setUp();
    expect(c.inputText).toBe('原来的');
    expect(c.showClear).toBe(true);
    // `text` comes from the wheels alone, all at index 0 (无), so it is empty although the field
    // holds the camera's label.
    expect(c.text).toBe('');
  });

  it('a wheel replaces the typed text; typing replaces the wheels until the next turn', () => {
    const { c, camera } = setUp();
    c.changeBuildingSelect(12);
    c.changeBuildingTypeSelect(1);
    c.inputBuildingInfo('东侧外墙');
    c.changeBuildingFloorSelect(5);
    // Floor index 5 is 3层. The last label is rebuilt from all four wheels, so 12号楼 returns and the
    // typed text is gone.
    expect(camera.labels).toEqual(['12', '12号楼', '东侧外墙', '12号楼3层']);
    expect(c.inputText).toBe('12号楼3层');
    // turning a wheel leaves the clear icon as typing set it
    c.inputBuildingInfo('');
    expect(c.showClear).toBe(false);
    c.changeBuildingRoomSelect(4);
    expect(c.showClear).toBe(false);
    expect(camera.buildingText).toBe('12号楼3层厨房');
  });

  it('clearing empties the field and the camera label at once', () => {
    const { c, camera } = setUp();
    c.clearInput();
    expect([c.inputText, c.showClear, camera.buildingText]).toEqual(['', false, '']);
  });
});
