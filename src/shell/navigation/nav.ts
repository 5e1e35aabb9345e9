/** The app's one navigator and controller registry. */
import { ControllerRegistry } from './controller-registry';
import { Navigator } from './navigator';

export const Controllers = new ControllerRegistry();

export const Nav = new Navigator({ lookup: () => undefined, registry: Controllers });
