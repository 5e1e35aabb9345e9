/**
 * The controllers of "/albumCamera", loaded with the camera's code. The
 * camera reads the open task from `TaskState` and files its photos in the
 * task page's album (album-wiring).
 */
import { TaskState } from '../assess/task-state';
import type { Binding } from '../shell';
import { AppStates } from '../shell/app-states';
import { Controllers } from '../shell/navigation';
import { AlbumCameraController } from './album-camera-controller';
import { AlbumCameraHooks } from './album-camera-hooks';
import { BuildingController } from './building-controller';
import { AddressListController } from './location-controller';

AlbumCameraHooks.task = () => AppStates.of(TaskState);

export const albumCameraBinding: readonly Binding[] = [
  { create: () => new AddressListController() },
  { create: () => new BuildingController(() => Controllers.maybeFind(AlbumCameraController)) },
  { create: () => new AlbumCameraController() },
];
