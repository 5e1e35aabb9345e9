import { Controllers, Nav } from '../shell/navigation';
import { Controller } from '../shell/notifier';
import { AlbumController } from './album-controller';

/** The binding of "/album": applies the page's argument to the task's album before the page is drawn. */
export class AlbumPageInitController extends Controller {
  override onInit(): void {
    Controllers.maybeFind(AlbumController)?.defaultStatus(Nav.arguments);
  }
}
