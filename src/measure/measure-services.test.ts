/*
 * Runs the real page services against the shared navigation stack and checks which route entry
 * they close or replace. The handle given to `appMeasureServices` ties them to one entry, so what
 * they do depends on whether that entry is still on top.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Check } from '../model';
import { Nav } from '../shell/navigation';
import { appMeasureServices } from './measure-services';

describe("the measurement page's own entry", () => {
  beforeEach(() => {
    Nav.offAllNamed('/checkList');
    Nav.toNamed('/danZhiDuiBi');
  });

  it('a failed load closes the page itself, also when it was first drawn under another page', () => {
    // Taken before the next push; afterwards the top handle would be the covering page's.
    const own = Nav.topRouteHandle();
    Nav.toNamed('/problemNew');
    const services = appMeasureServices(own);
    services.closePage();
    // The entry is already gone, so this second close must leave '/problemNew' standing.
    services.closePage();
    expect(Nav.routeStack).toEqual(['/checkList', '/problemNew']);
  });

  it('a neighbour of another kind tapped twice in one go replaces the page once, and the old page loads nothing', () => {
    const services = appMeasureServices(Nav.topRouteHandle());
    const logical = new Check({ calcType: 'score_logical' });
    expect(services.replaceWithCheckPage(logical)).toBe(true);
    // The second tap is handled by the replaced page, before it is drawn away.
    expect(services.replaceWithCheckPage(logical)).toBe(true);
    expect(Nav.routeStack).toEqual(['/checkList', '/luoJiPanDing']);
    // A neighbour of the same kind loads in place.
    const single = new Check({ calcType: 'score_singled' });
    expect(appMeasureServices(Nav.topRouteHandle()).replaceWithCheckPage(single)).toBe(true);
    // Needs a new handle: the replaced entry's would answer true before the routes are compared.
    // False is what makes `openNeighbour` reload in place.
    const here = appMeasureServices(Nav.topRouteHandle());
    expect(here.replaceWithCheckPage(single)).toBe(false);
  });
});
