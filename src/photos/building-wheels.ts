/**
 * The building label (问题部位) wheels: four fixed entry lists (building
 * number, building type, floor, room), built once per process, and the
 * label composed from the chosen entries.
 */

const NONE = '无';

export class BuildWheelUtils {
  private static alreadyInit = false;
  private static readonly buildingList: string[] = [NONE];
  private static readonly buildingTypeList: string[] = [
    NONE,
    '号楼',
    '工地大门',
    '洗车池',
    '茶水亭',
    '加工区',
    '材料堆放区',
    '外架',
    '搅拌机',
    '电焊机',
    '地下室',
  ];
  private static readonly floorList: string[] = [NONE, '屋面', '施工电梯'];
  private static readonly roomList: string[] = [NONE, '阳露台', '客厅', '卧室', '厨房', '卫生间'];

  private static init(): void {
    if (BuildWheelUtils.alreadyInit) return;
    BuildWheelUtils.alreadyInit = true;
    for (let i = 1; i <= 999; i++) BuildWheelUtils.buildingList.push(String(i));
    for (let i = 1; i <= 100; i++) BuildWheelUtils.floorList.push(`${i}层`);
    for (let i = 1; i <= 30; i++) BuildWheelUtils.roomList.push(`${i}户`);
  }

  static getBuildingList(): readonly string[] {
    BuildWheelUtils.init();
    return BuildWheelUtils.buildingList;
  }

  static getBuildingTypeList(): readonly string[] {
    BuildWheelUtils.init();
    return BuildWheelUtils.buildingTypeList;
  }

  static getFloorList(): readonly string[] {
    BuildWheelUtils.init();
    return BuildWheelUtils.floorList;
  }

  static getRoomList(): readonly string[] {
    BuildWheelUtils.init();
    return BuildWheelUtils.roomList;
  }
}

/** The label of the chosen entries: "无" counts as nothing, the rest joined without separator. */
export function composeBuildingLabel(entries: readonly string[]): string {
  return entries.map((e) => (e === NONE ? '' : e)).join('');
}
