// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../notifier';
import { lazyPage, PAGE_LOAD_FAILED } from './lazy-page';
import { NavigatorView } from './NavigatorView';
import { Controllers, Nav } from './nav';
import type { Binding } from './navigator';

class CameraController extends Controller {
  readonly label = 'camera ready';
}

afterEach(() => {
  Nav.offAllNamed('/home');
  Nav.setRouteLookup(() => undefined);
});

/**
 * The wait runs inside act, so state changes made by promises that settle meanwhile are drawn
 * before the next check.
 */
const settled = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('a page whose controllers load with its route', () => {
  it('shows the placeholder while they load, the retry text when they fail, and the page once they are in', async () => {
    // Each call of the binding's load leaves its resolve and reject here, so the test decides when
    // and how it ends: the first entry is the opening of the route, the second the retry.
    const loads: { resolve: (b: readonly Binding[]) => void; reject: (e: Error) => void }[] = [];
    let pageLoads = 0;
    // `find` throws for a class that is not registered, so building this page before its binding
    // is in would fail the test.
    const CameraPage = lazyPage(async () => {
      pageLoads++;
      // The page finds its controller as soon as it is built.
      return () => <p>{Controllers.find(CameraController).label}</p>;
    });
    Nav.setRouteLookup((name) =>
      name === '/camera'
        ? {
            name,
            binding: [{ load: () => new Promise((resolve, reject) => loads.push({ resolve, reject })) }],
          }
        : { name },
    );
    Nav.offAllNamed('/home');
    render(<NavigatorView pageOf={(name) => (name === '/camera' ? CameraPage : undefined)} />);
    act(() => void Nav.toNamed('/camera'));
    const route = () => document.querySelector('[data-route="/camera"]')!;
    expect(route().querySelector('[aria-busy="true"]')).not.toBeNull();
    // The page's code loads beside its controllers', not after them.
    await settled();
    // The binding is still pending here, so this one load was started by the waiting route itself.
    expect(pageLoads).toBe(1);

    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await act(async () => loads[0].reject(new Error('chunk gone')));
      expect(logged.mock.calls).toEqual([['route binding load fail:', 'Error: chunk gone']]);
    } finally {
      logged.mockRestore();
    }
    fireEvent.click(screen.getByText(PAGE_LOAD_FAILED));
    // The tap asks the navigator to run the binding's load again, which also puts the route back
    // to its placeholder.
    expect(loads).toHaveLength(2);
    expect(route().querySelector('[aria-busy="true"]')).not.toBeNull();

    // The load brings in a list of bindings; the controller itself is made by `create`, before the
    // page looks it up.
    await act(async () => loads[1].resolve([{ create: () => new CameraController() }]));
    await settled();
    expect(screen.getByText('camera ready')).toBeTruthy();
    expect(screen.queryByText(PAGE_LOAD_FAILED)).toBeNull();
  });
});
